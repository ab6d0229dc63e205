/**
 * Declares the build script's helpers, which work on plain strings: index.html gets its preloads
 * first, and the manifest's hash is taken from that final text.
 */
export interface BuildStats {
  outputs: Record<string, { inputs: Record<string, unknown>; imports?: Array<{ path: string; kind: string }> }>;
}

export const FIRST_SCREEN_SOURCE: string;
export function firstScreenChunks(stats: BuildStats, source?: string, loadedByThePage?: string[]): string[];
export function scriptsOf(indexHtml: string): string[];
export function withModulePreloads(indexHtml: string, files: string[]): string;
export function withIndexHash(ngswJson: string, indexHtml: string): string;
