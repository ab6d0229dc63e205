import express, { type NextFunction, type Request, type Response, type Router } from 'express';

/** Parse's code for "no user has this e-mail address", which the app expects for an unknown address. */
export const emailNotFound = 205;
const objectNotFound = 101;

/**
 * Stands in front of Parse Server's POST /requestPasswordReset. The address is looked up
 * lower-cased (addresses are stored lower-case), and Parse Server's "not found" (101, with
 * resetPasswordSuccessOnInvalidEmail off) is answered as 205. Parse Server still does the
 * work, so its rate limit and key checks apply first.
 */
export function passwordResetRoute(maxBodySize: string): Router {
  const router = express.Router();
  router.post(
    '/requestPasswordReset',
    // The same parser Parse Server uses (the JS SDK posts JSON as text/plain); Parse skips an already parsed body.
    express.json({ type: (req) => !req.headers['content-type']?.includes('multipart/form-data'), limit: maxBodySize }),
    (req: Request, res: Response, next: NextFunction) => {
      const body = req.body as Record<string, unknown> | undefined;
      if (body && typeof body.email === 'string') body.email = body.email.trim().toLowerCase();
      const json = res.json.bind(res);
      res.json = (payload: unknown) => {
        const error = payload as { code?: unknown } | null;
        if (res.statusCode >= 400 && error && error.code === objectNotFound) {
          res.status(400);
          return json({ code: emailNotFound, error: 'No member has this e-mail address.' });
        }
        return json(payload);
      };
      next();
    },
  );
  return router;
}
