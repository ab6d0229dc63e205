/** What the global setup hands to the journeys: `inject('stack')`. */
export interface ProvidedStack {
  origin: string;
  serverURL: string;
  appId: string;
  javascriptKey: string;
  masterKey: string;
  dataDir: string;
  /** The browser executable, or null when the run asked to skip the journeys. */
  chromium: string | null;
  resultsDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    stack: ProvidedStack;
  }
}
