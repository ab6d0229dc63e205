import express, { type NextFunction, type Request, type Response, type Router } from 'express';

/** JSON bodies of every route but file uploads: the largest object a member writes is a few kB. */
export const apiJsonBodyLimit = '1mb';

const operationForbidden = 119;
const invalidJson = 107;
const requestLimitExceeded = 155;

/** Interior empty segments and dot segments, plain or percent-encoded. */
function isIrregularPath(path: string): boolean {
  const segments = path.split('/').slice(1, -1);
  return segments.some((segment) => {
    let decoded = segment;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return true;
    }
    return segment === '' || decoded === '.' || decoded === '..';
  });
}

function refuse(res: Response, status: number, code: number, error: string): void {
  // Parse Server's own answers allow any origin; a refusal must reach the app just the same.
  res.set('Access-Control-Allow-Origin', '*');
  res.status(status).json({ code, error });
}

/**
 * In front of every /1 router: a path that different routers would read differently (an empty
 * segment, "." or "..") is refused; JSON bodies are bounded far below the upload size; and a
 * budget that ran out (code 155, thrown by Cloud Code) answers 429 like the rate limits.
 */
export function apiRequestGuard(): Router {
  const router = express.Router();
  router.use((req: Request, res: Response, next: NextFunction) => {
    const path = req.originalUrl.split('?')[0].replace(/^\/1(?=\/|$)/, '');
    if (isIrregularPath(`${path}/`)) return refuse(res, 403, operationForbidden, 'This address is not served.');
    const json = res.json.bind(res);
    res.json = (payload: unknown) => {
      if ((payload as { code?: unknown } | null)?.code === requestLimitExceeded && res.statusCode === 400) res.status(429);
      return json(payload);
    };
    next();
  });
  // The same parser Parse Server uses (the JS SDK posts JSON as text/plain); Parse skips a parsed body.
  const parseJson = express.json({ type: (req) => !req.headers['content-type']?.includes('multipart/form-data'), limit: apiJsonBodyLimit });
  router.use((req: Request, res: Response, next: NextFunction) => {
    if (/^\/files(\/|$)/i.test(req.path)) return next();
    parseJson(req, res, (error?: unknown) => {
      const failure = error as { type?: string; status?: number; message?: string } | undefined;
      if (!failure) return next();
      if (failure.type === 'entity.too.large') return refuse(res, 413, invalidJson, `Request bodies may be at most ${apiJsonBodyLimit.toUpperCase()}.`);
      if (failure.status && failure.message) return refuse(res, failure.status, invalidJson, failure.message);
      next(error);
    });
  });
  return router;
}
