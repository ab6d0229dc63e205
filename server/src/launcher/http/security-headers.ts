import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import type { Settings } from '../../settings';

const require = createRequire(import.meta.url);
const onHeaders = require('on-headers') as (res: Response, listener: (this: Response) => void) => void;

/** The video players the app embeds (the same addresses its external-URL check lets through). */
export const trustedVideoEmbeds = ['https://www.youtube.com', 'https://www.youtube-nocookie.com', 'https://player.vimeo.com'];

export type Directives = Record<string, string[]>;

export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/** The live screens' socket addresses of the API (ws: for http:, wss: for https:). */
function socketOrigins(settings: Settings): string[] {
  const api = new URL(settings.publicServerUrl);
  return [`${api.protocol === 'https:' ? 'wss:' : 'ws:'}//${api.host}`];
}

/** Origins other than the page's own that serve the API and the files the screens show. */
function backendOrigins(settings: Settings): string[] {
  const origins = new Set([new URL(settings.publicServerUrl).origin]);
  if (settings.s3?.baseUrl) origins.add(new URL(settings.s3.baseUrl).origin);
  return [...origins];
}

const neverFramed: Directives = {
  'frame-ancestors': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
};

function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The inline code of the built index.html, as CSP hash sources: the build inlines the critical
 * CSS and loads the rest with an onload handler, which a policy without it would block.
 */
export function inlineScriptSources(indexHtml: string): string[] {
  const scripts = [...indexHtml.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((match) => match[1]).filter((code) => code.trim() !== '');
  const handlers = [...indexHtml.matchAll(/\son[a-z]+=(?:"([^"]*)"|'([^']*)')/gi)].map((match) => match[1] ?? match[2]);
  const sources = [...new Set([...scripts, ...handlers])].map(sha256Source);
  return handlers.length > 0 ? ["'unsafe-hashes'", ...sources] : sources;
}

/**
 * The app: its own scripts (and the build's own inline code, by hash); inline styles, which
 * Ionic's components set on their elements; images from the API (files), camera data and blobs;
 * frames only for the trusted video embeds.
 */
export function appPolicy(settings: Settings, inlineScripts: string[]): Directives {
  const backend = backendOrigins(settings);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScripts],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...backend],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...backend, ...socketOrigins(settings)],
    'media-src': ["'self'", 'data:', 'blob:', ...backend],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': trustedVideoEmbeds,
    'manifest-src': ["'self'"],
    ...neverFramed,
  };
}

/**
 * Parse Dashboard: its pages start with a small inline script and its bundles inject their
 * styles. Fonts and styles from elsewhere (its bundled CSS imports web fonts from a font CDN,
 * which no option turns off) are not loaded: the dashboard falls back to the system's fonts.
 */
export function dashboardPolicy(settings: Settings): Directives {
  const backend = backendOrigins(settings);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'unsafe-inline'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...backend],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...backend],
    'worker-src': ["'self'"],
    'frame-src': ["'self'", ...backend],
    ...neverFramed,
  };
}

/** Headers every answer carries, whichever part (API, app, dashboard) produced it. */
export function commonSecurityHeaders(): RequestHandler {
  return (_req: Request, res: Response, next: NextFunction) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
    // Parse Server and Parse Dashboard are Express apps of their own that announce themselves.
    onHeaders(res, function dropPoweredBy() {
      this.removeHeader('X-Powered-By');
    });
    next();
  };
}

export function contentSecurityPolicy(directives: Directives): RequestHandler {
  const text = policyText(directives);
  return (_req: Request, res: Response, next: NextFunction) => {
    res.setHeader('Content-Security-Policy', text);
    next();
  };
}

/** API answers are data, never a page to run; a file download is a document that runs nothing. */
const apiDirectives: Directives = { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"], 'base-uri': ["'none'"], 'form-action': ["'none'"] };
const fileDirectives: Directives = { 'default-src': ["'none'"], 'style-src': ["'unsafe-inline'"], sandbox: [], 'frame-ancestors': ["'none'"] };

/**
 * Parse Server's own HTML pages (password reset and its outcomes): their inline script by hash,
 * their inline styles, and their form posting back to the API.
 */
export function parsePagePolicy(settings: Settings, html: string): Directives {
  const apiOrigin = new URL(settings.publicServerUrl).origin;
  return {
    'default-src': ["'none'"],
    'script-src': inlineScriptSources(html).length > 0 ? inlineScriptSources(html) : ["'none'"],
    'style-src': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'form-action': ["'self'", apiOrigin],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}

/** A Content-Security-Policy on every /1 answer, with the page's own needs for HTML. */
export function apiSecurityPolicy(settings: Settings): RequestHandler {
  const api = policyText(apiDirectives);
  const files = policyText(fileDirectives);
  return (req: Request, res: Response, next: NextFunction) => {
    res.setHeader('Content-Security-Policy', /^\/files(\/|$)/i.test(req.path) ? files : api);
    const send = res.send.bind(res);
    res.send = (body?: unknown) => {
      if (typeof body === 'string' && /^\s*</.test(body) && !/^\/files(\/|$)/i.test(req.path)) {
        res.setHeader('Content-Security-Policy', policyText(parsePagePolicy(settings, body)));
      }
      return send(body);
    };
    next();
  };
}
