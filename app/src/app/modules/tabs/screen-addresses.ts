import { SCREEN_MAP, type ScreenState, isTabsState, screenState } from './screen-map';

export type ScreenParams = Readonly<Record<string, string | number | undefined | null>>;

export interface ResolvedAddress {
  state: ScreenState;
  params: Record<string, string>;
  query: Record<string, string>;
}

function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** Matches path segments against a pattern such as `question/:questionId`; the parameters, or null. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const expected = segments(pattern);
  const actual = segments(path);
  if (expected.length !== actual.length) {
    return null;
  }
  const params: Record<string, string> = {};
  for (let i = 0; i < expected.length; i++) {
    const part = expected[i];
    const value = actual[i];
    if (part.startsWith(':')) {
      params[part.slice(1)] = decodeURIComponent(value);
    } else if (part !== value) {
      return null;
    }
  }
  return params;
}

function splitUrl(url: string): { path: string; query: URLSearchParams } {
  const withoutHash = url.startsWith('#') ? url.slice(1) : url;
  const queryStart = withoutHash.indexOf('?');
  return queryStart < 0
    ? { path: withoutHash, query: new URLSearchParams() }
    : { path: withoutHash.slice(0, queryStart), query: new URLSearchParams(withoutHash.slice(queryStart + 1)) };
}

function publishedAddress(state: ScreenState): string {
  return isTabsState(state) ? `/tabs${state.address}` : state.address;
}

/**
 * The state an address enters: the first state, in registration order, whose published address
 * matches. `undefined` for an address that names no state (the app then shows the splash screen).
 */
export function resolveAddress(url: string): ResolvedAddress | undefined {
  const { path, query } = splitUrl(url);
  for (const state of SCREEN_MAP) {
    const params = matchPattern(publishedAddress(state), path);
    if (params) {
      const known: Record<string, string> = {};
      for (const name of state.query ?? []) {
        const value = query.get(name);
        if (value !== null) {
          known[name] = value;
        }
      }
      return { state, params, query: known };
    }
  }
  return undefined;
}

/** The route URL that enters exactly this state (its own screen and tab), e.g. `/tabs/search/question/abc`. */
export function stateUrl(state: ScreenState, params: ScreenParams = {}): string {
  const path = segments(state.path)
    .map((part) => {
      if (!part.startsWith(':')) {
        return part;
      }
      const value = params[part.slice(1)];
      if (value === undefined || value === null || value === '') {
        throw new Error(`${state.name} needs the parameter ${part.slice(1)}`);
      }
      return encodeURIComponent(String(value));
    })
    .join('/');
  const query = new URLSearchParams();
  for (const name of state.query ?? []) {
    const value = params[name];
    if (value !== undefined && value !== null && value !== '') {
      query.set(name, String(value));
    }
  }
  const search = query.toString();
  return `${isTabsState(state) ? '/tabs/' : '/'}${path}${search ? `?${search}` : ''}`;
}

/** A link (hash address) that enters the named state. */
export function href(name: string, params: ScreenParams = {}): string {
  const state = screenState(name);
  if (!state) {
    throw new Error(`No screen state is named ${name}`);
  }
  return `#${stateUrl(state, params)}`;
}

/**
 * Route order: fixed segments before parameters, segment by segment, so that `tips/list` is never
 * read as the tip "list". Paths of different lengths never compete (routes match the whole path).
 */
export function compareRoutePaths(a: string, b: string): number {
  const left = segments(a).map((part) => (part.startsWith(':') ? 1 : 0));
  const right = segments(b).map((part) => (part.startsWith(':') ? 1 : 0));
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    if (left[i] !== right[i]) {
      return left[i] - right[i];
    }
  }
  return left.length - right.length;
}
