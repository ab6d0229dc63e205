import type { ErrorRequestHandler, RequestHandler, Response } from 'express';
import { sdk } from '../../cloud/server-sdk';
import { postgresDatabase } from '../../cloud/storage-adapter';

/**
 * Parse Server records a write's X-Parse-Request-Id before it carries the write out, and keeps the
 * record when the write then fails: the resend the SDK makes after a 503 would be refused as a
 * duplicate, and the write lost. A write answered with an error is not stored, so its id is
 * forgotten before the answer goes out, and its resend is carried out (once).
 */
export const failedWriteRetry: RequestHandler = (req, res, next) => {
  const requestId = req.get('X-Parse-Request-Id');
  const database = postgresDatabase();
  if (!requestId || !database || req.method === 'GET') return next();
  const json = res.json.bind(res);
  res.json = ((body: unknown) => {
    const code = (body as { code?: unknown } | undefined)?.code;
    if (res.statusCode < 400 || code === sdk().Error.DUPLICATE_REQUEST) return json(body);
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
