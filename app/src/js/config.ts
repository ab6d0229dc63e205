import type { BuildEnvironmentName } from './build-environment-name';
import type { ParseKeySet } from './parse-key-set';
import { GENERATED_PARSE_KEYS } from './parse-keys.generated';

/** The backend keys of one build environment, with the server URL settled. */
export interface ParseKeys {
  applicationID: string;
  javascriptKey: string;
  clientKey: string;
  serverUrl: string;
}

/** A build made without a server URL talks to the server that serves it: `<origin>/1`. */
export function resolveServerUrl(configured: string | null, origin: string | undefined): string {
  if (configured) {
    return configured;
  }
  const base = origin && origin !== 'null' ? origin : 'http://localhost:1337';
  return `${base.replace(/\/+$/, '')}/1`;
}

function settle(keys: ParseKeySet): ParseKeys {
  return {
    applicationID: keys.applicationID,
    javascriptKey: keys.javascriptKey,
    clientKey: keys.clientKey,
    serverUrl: resolveServerUrl(keys.serverUrl, globalThis.location?.origin),
  };
}

export const PARSE_KEYS: Readonly<Record<BuildEnvironmentName, ParseKeys>> = {
  production: settle(GENERATED_PARSE_KEYS.production),
  test: settle(GENERATED_PARSE_KEYS.test),
  development: settle(GENERATED_PARSE_KEYS.development),
};

export const STORAGE_KEYS = {
  leagueTable: 'leagueTable',
  scoreNames: 'leagueScoreNames',
} as const;
