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

/** Requests sent together: each wave starts when the answers of the one before are in. */
export function waves(requests: RecordedRequest[]): RecordedRequest[][] {
  const sorted = [...requests].sort((a, b) => a.startMs - b.startMs);
  const result: RecordedRequest[][] = [];
  let waveEnd = -Infinity;
  for (const request of sorted) {
    const current = result.at(-1);
    if (current && request.startMs < waveEnd) {
      current.push(request);
      waveEnd = Math.max(waveEnd, request.endMs);
    } else {
      result.push([request]);
      waveEnd = request.endMs;
    }
  }
  return result;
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
