/** The backend keys one build environment is made with. */
export interface ParseKeySet {
  applicationID: string;
  /** The key the backend client presents with the application ID (the JavaScript key). */
  javascriptKey: string;
  /** Carried for completeness; nothing in the app reads it. */
  clientKey: string;
  /** The Parse Server endpoint; `null` means "this app's own origin + /1", decided at run time. */
  serverUrl: string | null;
}
