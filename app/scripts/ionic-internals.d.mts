/** The Ionic release the app's reliances on Ionic's own files were last checked against. */
export const CHECKED_IONIC_VERSION: string;

/** The deep imports of Ionic's own files from tsconfig.json's `paths`: import name and file (without extension). */
export function ionicDeepImports(appDir?: string): { name: string; file: string }[];

/** What no longer holds of those reliances, as sentences; empty when every one holds. */
export function ionicInternalsProblems(appDir?: string, ionicDir?: string): string[];
