import { createHash } from 'node:crypto';
import type { RequestHandler, Response } from 'express';
import { sdk } from '../../cloud/server-sdk';
import { postgresDatabase } from '../../cloud/storage-adapter';
import { databaseUnavailable, type DatabaseOutage } from './database-outage';

interface BatchBody {
  requests?: unknown;
  transaction?: unknown;
}

interface BatchItem {
  success?: unknown;
  error?: unknown;
}

/**
 * What a batch's request id is recorded as: the id with the sub-requests it carries. A resend
 * (the SDK's, or the app's after a lost answer) carries the same sub-requests and meets the record;
 * the app may send the other writes of the same member action, or only the rows of a batch that
 * failed, under that id, and those are carried out. The prefix keeps it apart from the ids Parse
 * Server records for single writes.
 */
export function batchRequestKey(requestId: string, body: BatchBody): string {
  const digest = createHash('sha256')
    .update(JSON.stringify({ requests: body.requests ?? null, transaction: body.transaction ?? null }))
    .digest('base64url');
  return `batch:${requestId}:${digest}`;
}

/** Whether a batch's answer says that none of its sub-requests was carried out. */
export function nothingStored(status: number, body: unknown): boolean {
  if (status >= 400) return true;
  if (!Array.isArray(body)) return false;
  return (body as BatchItem[]).every((item) => item?.error !== undefined && item?.success === undefined);
}

/** Batches keep their record by the rule below, not by the one for single writes (failed-write-retry.ts). */
export function isBatchRequest(method: string, path: string): boolean {
  return method === 'POST' && /^\/batch\/?$/i.test(path);
}

/**
 * Whether a batch creates anything: only then would a resend store something twice. The app's
 * other batches set flags on existing rows (accepting a fix, marking fixes read), which a resend
 * sets again to the same values; those keep being carried out on a resend, as they always were.
 */
export function createsRows(body: BatchBody): boolean {
  return (
    Array.isArray(body.requests) && body.requests.some((request) => String((request as { method?: unknown } | null)?.method ?? '').toUpperCase() === 'POST')
  );
}

/**
 * Parse Server checks the X-Parse-Request-Id of single writes but not of a batch, whose
 * sub-requests a resend would store again (the attachment rows of a question, a tip or an
 * identification). A batch that carries one and creates rows is recorded in the same store and for the same time
 * as single writes: a resend is refused with DUPLICATE_REQUEST (159), as theirs are. When nothing
 * of the batch was stored (every sub-request refused, or the batch refused as a whole) the record
 * is removed before the answer goes out, so that the resend is carried out; unless the database
 * went out of reach meanwhile, when it may have stored it after all.
 */
export const batchRequestIds =
  (outage: DatabaseOutage, ttlSeconds: number): RequestHandler =>
  (req, res, next) => {
    const requestId = req.get('X-Parse-Request-Id');
    const database = postgresDatabase();
    const body = (req.body ?? {}) as BatchBody;
    if (!requestId || !database || !isBatchRequest(req.method, req.path) || !createsRows(body)) return next();
    const key = batchRequestKey(requestId, body);
    const startedAt = Date.now();
    database.recordRequestId(key, ttlSeconds).then(
      (recorded) => {
        if (!recorded) {
          res.status(400).json({ code: sdk().Error.DUPLICATE_REQUEST, error: 'Duplicate request' });
          return;
        }
        const json = res.json.bind(res);
        res.json = ((body: unknown) => {
          if (!nothingStored(res.statusCode, body) || outage.outcomeUnknownSince(startedAt)) return json(body);
          res.locals.answerHeldBack = true;
          void database
            .forgetRequestId(key)
            .catch(() => undefined)
            .finally(() => json(body));
          return res;
        }) as Response['json'];
        next();
      },
      () => {
        res.status(503).set('Retry-After', '1').json(databaseUnavailable());
      },
    );
  };
