import express, { type NextFunction, type Request, type Response, type Router } from 'express';

/** JSON bodies of every route but file uploads: the largest object a member writes is a few kB. */
export const apiJsonBodyLimit = '1mb';

const operationForbidden = 119;
const invalidJson = 107;
const requestLimitExceeded = 155;
const connectionFailed = 100;
const objectNotFound = 101;

interface ErrorAnswer {
  code?: unknown;
  error?: unknown;
}

/**
 * Too many attempts answers 429 with code 155 and the server's words, whoever refused:
 * Cloud Code's budgets (155, as a 400), Parse Server's rate limits (429, but code 100, which
 * clients read as "no connection"), and its account lockout (101, like a wrong password).
 */
function tooManyAttempts(status: number, answer: ErrorAnswer | null): boolean {
  if (!answer) return false;
  if (answer.code === requestLimitExceeded) return true;
  if (status === 429 && answer.code === connectionFailed) return true;
  return answer.code === objectNotFound && typeof answer.error === 'string' && answer.error.startsWith('Your account is locked');
}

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
 * segment, "." or "..") is refused; JSON bodies are bounded far below the upload size; and every
 * "too many attempts" answers alike (see tooManyAttempts).
 */
export function apiRequestGuard(): Router {
  const router = express.Router();
  router.use((req: Request, res: Response, next: NextFunction) => {
    const path = req.originalUrl.split('?')[0].replace(/^\/1(?=\/|$)/, '');
    if (isIrregularPath(`${path}/`)) return refuse(res, 403, operationForbidden, 'This address is not served.');
    const json = res.json.bind(res);
    res.json = (payload: unknown) => {
      const answer = payload as ErrorAnswer | null;
      if (res.statusCode >= 400 && tooManyAttempts(res.statusCode, answer)) {
        res.status(429);
        return json({ ...answer, code: requestLimitExceeded });
      }
      return json(payload);
    };
    next();
  });
  // The same parser Parse Server uses, for what it reads as JSON (the JS SDK posts JSON as text/plain);
  // Parse skips a parsed body. Forms (its password pages) keep their own parser.
  const parseJson = express.json({
    type: (req) => !/multipart\/form-data|application\/x-www-form-urlencoded/i.test(req.headers['content-type'] ?? ''),
    limit: apiJsonBodyLimit,
  });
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
