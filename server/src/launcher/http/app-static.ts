import { existsSync } from 'node:fs';
import path from 'node:path';
import express, { type Router } from 'express';
import { cacheControlFor, precompressedAppFiles } from './compressed-serving';

function isSourceMap(requestPath: string): boolean {
  let decoded = requestPath;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    // A malformed address finds no file either.
  }
  return /\.map\/?$/i.test(decoded);
}

export interface AppStaticOptions {
  /** Development builds carry source maps; production never hands out the sources behind the bundles. */
  sourceMaps: boolean;
}

/** The built app at "/" on the same origin as the API; the app routes by hash, so "/" is index.html. */
export function appStatic(appDir: string, { sourceMaps }: AppStaticOptions): Router | undefined {
  if (!existsSync(path.join(appDir, 'index.html'))) return undefined;
  const router = express.Router();
  if (!sourceMaps) {
    router.use((req, res, next) => (isSourceMap(req.path) ? res.status(404).type('text/plain').send('Not found') : next()));
  }
  router.use(precompressedAppFiles(appDir));
  router.use(
    express.static(appDir, {
      index: 'index.html',
      // Hashed bundles may be cached for good; index.html and unhashed files are revalidated (ETag) to pick up a new build.
      setHeaders: (res, file) => res.setHeader('Cache-Control', cacheControlFor(file)),
    }),
  );
  return router;
}
