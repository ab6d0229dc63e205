import type { ErrorRequestHandler, RequestHandler, Response } from 'express';
import { sdk } from '../../cloud/server-sdk';
import { postgresDatabase } from '../../cloud/storage-adapter';
import { isBatchRequest } from './batch-request-ids';
import type { DatabaseOutage } from './database-outage';

/**
 * Parse Server records a write's X-Parse-Request-Id before it carries the write out, and keeps the
 * record when the write then fails: the resend the SDK makes after a 503 would be refused as a
 * duplicate, and the write lost. A write the database refused (a full disk, a rule) was not
 * stored, so its id is forgotten before the answer goes out, and its resend is carried out (once).
 * When the database went out of reach or stopped answering meanwhile, the write may have been
 * stored after all: its id is kept, and a resend is answered as a duplicate rather than stored twice.
 */
export const failedWriteRetry =
  (outage: DatabaseOutage): RequestHandler =>
  (req, res, next) => {
    const requestId = req.get('X-Parse-Request-Id');
    const database = postgresDatabase();
    if (!requestId || !database || req.method === 'GET' || isBatchRequest(req.method, req.path)) return next();
    const startedAt = Date.now();
    const json = res.json.bind(res);
    res.json = ((body: unknown) => {
      const code = (body as { code?: unknown } | undefined)?.code;
      if (res.statusCode < 400 || code === sdk().Error.DUPLICATE_REQUEST || outage.outcomeUnknownSince(startedAt)) return json(body);
      res.locals.answerHeldBack = true;
      void database
        .forgetRequestId(requestId)
        .catch(() => undefined)
        .finally(() => json(body));
      return res;
    }) as Response['json'];
    next();
  };

/**
 * After Parse Server: it hands an internal error on (next(error)) once it has answered it; while
 * that answer is held back above, Express must not answer the request a second time.
 */
export const heldBackAnswers: ErrorRequestHandler = (error, _req, res, next) => {
  if (res.locals.answerHeldBack) return;
  next(error);
};
