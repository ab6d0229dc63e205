import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import compression from 'compression';
import type { NextFunction, Request, RequestHandler, Response } from 'express';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** API answers smaller than this go out as they are: compressing them saves less than a packet. */
export const apiCompressionThreshold = 1024;

/**
 * API answers compressed on the fly (brotli or gzip, as the client accepts), above a small size.
 * The default filter compresses only text types, so uploaded photos and other file downloads pass
 * through untouched, and answers marked `no-transform` are left alone.
 */
export function compressedApiAnswers(): RequestHandler {
  return compression({ threshold: apiCompressionThreshold, brotli: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } } });
}

/** Files of the built app that shrink when compressed (images and fonts are compressed already). */
const compressibleTypes: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Below this a file is sent as it is. */
const smallestCompressed = 512;

/**
 * The build names bundles and media after their content: `main-3FQK2XQ7.js`, `chunk-BX-n589T.js`,
 * `media/logo-ABCD1234.svg` (eight characters of the hash after a dash, at least one a capital or
 * a digit, so that a plain word such as `app-settings.json` is not taken for one).
 */
export function isContentHashed(fileName: string): boolean {
  return /-(?=[^.]*[A-Z0-9])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path.basename(fileName));
}

/** A content-hashed file never changes under its name; anything else is checked with its validator each time. */
export function cacheControlFor(fileName: string): string {
  return isContentHashed(fileName) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export type ContentEncoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: brotli where accepted, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((parameter) => /^\s*q=([0-9.]+)\s*$/.exec(parameter)?.[1]).find((value) => value !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const accepted = (name: ContentEncoding): boolean => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return undefined;
}

interface CompressedFile {
  /** Size and modification time of the file the copies were made from. */
  version: string;
  type: string;
  /** The content's validator; the copies of one encoding are equivalent whatever their quality. */
  tag: string;
  lastModified: string;
  br: Buffer;
  gzip: Buffer;
  /** Made at the highest brotli quality (else a quick copy, replaced once that is ready). */
  best: boolean;
}

const quickBrotli = 5;
const bestBrotli = 11;

async function compressFile(file: string, version: string, best: boolean): Promise<CompressedFile> {
  const body = await readFile(file);
  const quality = best ? bestBrotli : quickBrotli;
  const [br, gz] = await Promise.all([
    brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    gzip(body, { level: 9 }),
  ]);
  const { mtime } = await stat(file);
  return {
    version,
    type: compressibleTypes[path.extname(file).toLowerCase()],
    tag: createHash('sha256').update(body).digest('base64url').slice(0, 27),
    lastModified: mtime.toUTCString(),
    br,
    gzip: gz,
    best,
  };
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/** Whether the validators the client sent match (If-None-Match wins over If-Modified-Since). */
function notModified(req: Request, tag: string, lastModified: string): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch) return ifNoneMatch === '*' || ifNoneMatch.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === tag);
  const ifModifiedSince = req.headers['if-modified-since'];
  return Boolean(ifModifiedSince) && Date.parse(ifModifiedSince!) >= Date.parse(lastModified);
}

/**
 * The built app's text files served as brotli or gzip copies kept in memory per worker. Brotli at
 * its highest quality (11) takes seconds of CPU for the whole app, so a file asked for before its
 * best copy is ready gets a quick copy (brotli 5, gzip 9: milliseconds) at once, and one queue
 * makes the best copies one file at a time in the background, from the start, leaving Node's
 * thread pool free for the file reads of other requests. A file that changes on disk (a rebuild
 * while the server runs) gets fresh copies. Every copy carries `Vary: Accept-Encoding` and an
 * ETag per content and encoding, so that a warm start is answered 304. A client that accepts neither
 * encoding, and every other file, goes on to the static files handler.
 */
export function precompressedAppFiles(appDir: string): RequestHandler {
  const root = path.resolve(appDir);
  const copies = new Map<string, Promise<CompressedFile | undefined>>();
  const waiting: string[] = [];
  let working = false;

  const currentVersion = async (file: string): Promise<string | undefined> => {
    const info = await stat(file).catch(() => undefined);
    return info?.isFile() && info.size >= smallestCompressed ? `${info.size}-${info.mtimeMs}` : undefined;
  };

  const makeBest = async (): Promise<void> => {
    if (working) return;
    working = true;
    try {
      for (let file = waiting.shift(); file !== undefined; file = waiting.shift()) {
        const version = await currentVersion(file);
        const known = await copies.get(file);
        if (!version || (known?.best && known.version === version)) continue;
        const made = await compressFile(file, version, true).catch(() => undefined);
        if (made) copies.set(file, Promise.resolve(made));
      }
    } finally {
      working = false;
    }
  };

  const copyOf = async (file: string): Promise<CompressedFile | undefined> => {
    const version = await currentVersion(file);
    if (!version) return undefined;
    const known = await copies.get(file);
    if (known?.version === version) return known;
    const quick = compressFile(file, version, false).catch(() => undefined);
    copies.set(file, quick);
    waiting.push(file);
    void makeBest();
    return quick;
  };

  void filesUnder(root)
    .then((files) => {
      waiting.push(...files.filter((file) => compressibleTypes[path.extname(file).toLowerCase()]));
      return makeBest();
    })
    .catch(() => undefined);

  return (req: Request, res: Response, next: NextFunction): void => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    let relative: string;
    try {
      relative = decodeURIComponent(req.path);
    } catch {
      return next();
    }
    if (relative.endsWith('/')) relative += 'index.html';
    const extension = path.extname(relative).toLowerCase();
    if (!compressibleTypes[extension] || relative.includes('\0')) return next();
    const file = path.join(root, path.normalize(relative));
    if (!file.startsWith(root + path.sep)) return next();
    res.vary('Accept-Encoding');
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    if (!encoding) return next();
    copyOf(file).then(
      (copy) => {
        if (!copy) return next();
        const tag = `"${copy.tag}-${encoding}"`;
        res.setHeader('Cache-Control', cacheControlFor(file));
        // Weak: a quick copy and the best one decode to the same file.
        res.setHeader('ETag', `W/${tag}`);
        res.setHeader('Last-Modified', copy.lastModified);
        if (notModified(req, tag, copy.lastModified)) {
          res.status(304).end();
          return;
        }
        const body = copy[encoding];
        res.setHeader('Content-Type', copy.type);
        res.setHeader('Content-Encoding', encoding);
        res.setHeader('Content-Length', String(body.length));
        res.status(200);
        if (req.method === 'HEAD') res.end();
        else res.end(body);
      },
      () => next(),
    );
  };
}
