/** The longest a pull-to-refresh spinner stays: a reload still running after it goes on, unseen. */
export const REFRESH_LIMIT_MS = 20_000;

/** What `ion-refresher` and `ion-infinite-scroll` hand their listeners: the element to complete once the work is done. */
export interface CompletableEvent {
  target: { complete(): Promise<void> | void };
}

/**
 * Runs the screen's quiet reload for a pull to refresh and completes the refresher however it ends
 * (answer, error, or no answer within `REFRESH_LIMIT_MS`). The reload shows its own errors.
 */
export async function refreshWith(event: CompletableEvent, reload: () => Promise<unknown>, limitMs = REFRESH_LIMIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
  try {
    await Promise.race([reload().catch(() => undefined), limit]);
  } finally {
    clearTimeout(timer);
    await event.target.complete();
  }
}
