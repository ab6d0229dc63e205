/** The shared test server's fields, as the vitest global setup provides them: `inject('testServer')`. */
export interface ProvidedTestServer {
  origin: string;
  serverURL: string;
  appId: string;
  javascriptKey: string;
  clientKey: string;
  masterKey: string;
  dataDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    testServer: ProvidedTestServer;
  }
}
