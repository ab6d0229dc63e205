/** What the native shell's bridge puts on the page before the app's own code runs. */
export interface BridgeWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Capacitor's own platform rule, read from the page without loading Capacitor: a plain browser has
 * no bridge, so the first download carries no plug-in code and each adapter loads its plug-in only
 * when it is inside the native shell.
 */
export function platformOf(page: BridgeWindow): string {
  if (page.CapacitorCustomPlatform?.name) {
    return page.CapacitorCustomPlatform.name;
  }
  if (page.androidBridge) {
    return 'android';
  }
  if (page.webkit?.messageHandlers?.bridge) {
    return 'ios';
  }
  return 'web';
}

/** Plug-ins count as present only inside the native shell; a plain browser has no device bridge. */
export function isNativePlatform(): boolean {
  return platformOf(globalThis as BridgeWindow) !== 'web';
}

/** A plug-in loaded on first use (once; again after a failed load, e.g. without a connection). */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
