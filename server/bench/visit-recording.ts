import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** One backend request the app made, with the member's session and id replaced by placeholders. */
export interface RecordedRequest {
  method: string;
  /** After the API mount (`/1`), with the query string. */
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** When the app sent it and when the answer was in, from the start of the visit. */
  startMs: number;
  endMs: number;
}

export interface VisitRecording {
  description: string;
  recordedAt: string;
  requests: RecordedRequest[];
}

export const sessionPlaceholder = '{{sessionToken}}';
export const memberPlaceholder = '{{memberId}}';

export const fixturesFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
export const homeVisitFixture = path.join(fixturesFolder, 'home-visit.json');

export async function loadRecording(file = homeVisitFixture): Promise<VisitRecording> {
  return JSON.parse(await readFile(file, 'utf8')) as VisitRecording;
}

/** What a request does, for the per-kind figures: "find Question", "count Fix", "get config"… */
export function requestKind(request: Pick<RecordedRequest, 'method' | 'path' | 'body'>): string {
  let method = request.method;
  let body: Record<string, unknown> = {};
  try {
    body = request.body ? (JSON.parse(request.body) as Record<string, unknown>) : {};
  } catch {
    body = {};
  }
  if (typeof body._method === 'string') method = body._method;
  const url = new URL(request.path, 'http://bench.invalid');
  const count = body.count ?? url.searchParams.get('count');
  const parts = url.pathname.split('/').filter(Boolean);
  if (parts[0] === 'classes') {
    if (parts.length > 2) return `${method === 'GET' ? 'get' : method.toLowerCase()} ${parts[1]}`;
    if (method === 'GET') return `${count === 1 || count === '1' ? 'count' : 'find'} ${parts[1]}`;
    return `${method.toLowerCase()} ${parts[1]}`;
  }
  if (parts[0] === 'functions') return `function ${parts[1]}`;
  return `${method.toLowerCase()} ${parts.join('/')}`;
}

/** A request of the visit, what it waits for, and the lists of ids it takes from earlier answers. */
export interface PlannedRequest {
  request: RecordedRequest;
  kind: string;
  /** Indexes of the requests that were answered before this one was sent. */
  after: number[];
  /** Lists of pointers (`$in`) in its `where`, by the pointers' class, and the request whose answer they come from. */
  idsFrom: Array<{ path: string[]; className: string; source: number }>;
}

interface PointerList {
  path: string[];
  className: string;
}

function pointerLists(value: unknown, path: string[] = []): PointerList[] {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [];
  const found: PointerList[] = [];
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    const first = Array.isArray(item) ? (item[0] as { __type?: unknown; className?: unknown } | undefined) : undefined;
    if (key === '$in' && first?.__type === 'Pointer' && typeof first.className === 'string') found.push({ path: [...path, key], className: first.className });
    else found.push(...pointerLists(item, [...path, key]));
  }
  return found;
}

function whereOf(request: RecordedRequest): unknown {
  try {
    return (JSON.parse(request.body ?? '{}') as { where?: unknown }).where;
  } catch {
    return undefined;
  }
}

function findsClass(request: RecordedRequest, className: string): boolean {
  return requestKind(request) === `find ${className}`;
}

/**
 * The visit as the app made it: a request is sent once every request answered before it was sent
 * in the recording is answered here too; a list of pointers it sends (`$in`) is made, as the app
 * makes it, from the objects that the latest of those finds of that class answered with. So a
 * visit on other data reads what that data holds, not the recorded member's ids.
 */
export function visitPlan(requests: RecordedRequest[]): PlannedRequest[] {
  const sorted = [...requests].sort((a, b) => a.startMs - b.startMs);
  return sorted.map((request, index) => {
    const after = sorted.flatMap((earlier, earlierIndex) => (earlierIndex < index && earlier.endMs <= request.startMs ? [earlierIndex] : []));
    const idsFrom = pointerLists(whereOf(request)).flatMap(({ path, className }) => {
      const sources = after.filter((candidate) => findsClass(sorted[candidate], className));
      const source = sources.sort((a, b) => sorted[a].endMs - sorted[b].endMs).at(-1);
      return source === undefined ? [] : [{ path: ['where', ...path], className, source }];
    });
    return { request, kind: requestKind(request), after, idsFrom };
  });
}

/** The request's body with each list of pointers taken from the answers it depends on. */
export function withIdsFromAnswers(step: PlannedRequest, answers: ReadonlyArray<unknown>): RecordedRequest {
  if (step.idsFrom.length === 0 || step.request.body === undefined) return step.request;
  const body = JSON.parse(step.request.body) as Record<string, unknown>;
  for (const { path, className, source } of step.idsFrom) {
    const results = (answers[source] as { results?: Array<{ objectId?: unknown }> } | undefined)?.results ?? [];
    let holder = body as Record<string, unknown>;
    for (const key of path.slice(0, -1)) holder = holder[key] as Record<string, unknown>;
    holder[path.at(-1)!] = results.map((result) => ({ __type: 'Pointer', className, objectId: result.objectId }));
  }
  return { ...step.request, body: JSON.stringify(body) };
}

/** The recorded request as another member sends it. */
export function forMember(request: RecordedRequest, member: { objectId: string; sessionToken: string }): RecordedRequest {
  const fill = (text: string): string => text.split(sessionPlaceholder).join(member.sessionToken).split(memberPlaceholder).join(member.objectId);
  return {
    ...request,
    path: fill(request.path),
    headers: Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, fill(value)])),
    body: request.body === undefined ? undefined : fill(request.body),
  };
}
