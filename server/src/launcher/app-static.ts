import { existsSync } from 'node:fs';
import path from 'node:path';
import express, { type Router } from 'express';

/** The built app at "/" on the same origin as the API; the app routes by hash, so "/" is index.html. */
export function appStatic(appDir: string): Router | undefined {
  if (!existsSync(path.join(appDir, 'index.html'))) return undefined;
  const router = express.Router();
  router.use(express.static(appDir, {
    index: 'index.html',
    setHeaders: (res, file) => {
      // Hashed bundles may be cached for good; index.html must be fetched fresh to pick up a new build.
      res.setHeader('Cache-Control', path.basename(file) === 'index.html' ? 'no-cache' : 'public, max-age=31536000, immutable');
    },
  }));
  return router;
}
