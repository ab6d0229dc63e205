/*
 * Serves a small made-up build from a temporary folder through a real test server and looks at the
 * raw bytes and headers that come back. Requests go through `raw`, which leaves the body
 * compressed, and `decoded` unpacks it when a test needs the text. The server and folder are
 * shared by the suites that make requests, so the test that rewrites the logo must come after
 * those comparing it with `icon`. The last two suites call the encoding and file-name rules
 * directly.
 */
import http from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chooseEncoding, isContentHashed } from '../../src/launcher/http/compressed-serving';
import { startTestServer, type TestServer } from '../../src/testing/test-server';

// A tiny production-like build: hashed bundles, an unhashed icon, an image, index.html.
let server: TestServer;
let appDir: string;
/**
 * Long and repetitive, so that a compressed copy is far below a third of its size, as the tests
 * demand.
 */
const script = `export const parts = [${Array.from({ length: 400 }, (_, index) => `"part number ${index}"`).join(',')}];\n`;
const styles = `${Array.from({ length: 200 }, (_, index) => `.row-${index} { padding: ${index}px; }`).join('\n')}\n`;
const icon = `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(60)}</svg>`;
// The service worker's own files: its script, the one that removes it, its list of the build's files, and the web app manifest.
const workerScript = `self.addEventListener('fetch', () => {});\n${'// worker padding\n'.repeat(60)}`;
/**
 * A very short file. Its test compares decoded text, so it holds whether or not the server
 * compresses something this small.
 */
const safetyWorker = `self.addEventListener('install', () => self.skipWaiting());\n`;
const workerManifest = JSON.stringify({
  configVersion: 1,
  index: '/index.html',
  hashTable: Object.fromEntries(Array.from({ length: 40 }, (_, index) => [`/chunk-${index}.js`, 'a'.repeat(40)])),
});
const webManifest = JSON.stringify({ name: 'Brixley', display: 'standalone', icons: [] });
/**
 * Not a real picture: only the .png name makes it an image to the server. The bytes repeat every
 * 256, so they would shrink well, and being sent plain has to come from the file's type.
 */
const picture = Buffer.from(Array.from({ length: 4000 }, (_, index) => (index * 7919) % 256));

beforeAll(async () => {
  appDir = await mkdtemp(path.join(os.tmpdir(), 'brixley-app-'));
  await mkdir(path.join(appDir, 'img'));
  await writeFile(
    path.join(appDir, 'index.html'),
    `<!doctype html><title>Brixley compressed build</title>${'<!-- padding -->'.repeat(60)}<script src="main-AB12CD34.js" type="module"></script>`,
  );
  await writeFile(path.join(appDir, 'main-AB12CD34.js'), script);
  await writeFile(path.join(appDir, 'styles-EF56GH78.css'), styles);
  await writeFile(path.join(appDir, 'img', 'logo.svg'), icon);
  await writeFile(path.join(appDir, 'img', 'photo.png'), picture);
  await writeFile(path.join(appDir, 'ngsw-worker.js'), workerScript);
  await writeFile(path.join(appDir, 'safety-worker.js'), safetyWorker);
  await writeFile(path.join(appDir, 'ngsw.json'), workerManifest);
  await writeFile(path.join(appDir, 'manifest.webmanifest'), webManifest);
  // Started after the files are written, so the build is complete when the server first looks at
  // it.
  server = await startTestServer({ env: { APP_DIR: appDir } });
});

afterAll(async () => {
  // The server goes first, so the folder is not removed while it is still serving from it.
  await server?.destroy();
  await rm(appDir, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request as a browser sends it, with the bytes on the wire (no decoding on the way). */
function raw(target: string, headers: Record<string, string> = {}, method = 'GET', body?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Node's own client is used because fetch would unpack the body and hide its size on the wire.
    const request = http.request(new URL(target, server.origin), { method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined as bytes, not text, since compressed data would be damaged by
      // conversion to a string.
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }));
      answer.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * An answer without a known encoding is read as plain text, so callers can use this on every
 * answer.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString();
  return answer.body.toString();
}

/**
 * Offers zstd as well, yet the tests expect brotli for it.
 */
const chrome = 'gzip, deflate, br, zstd';

describe('the app as a phone receives it', () => {
  // Names with a hash may be cached for a year without asking, as new content gets a new name. The
  // logo and the page keep their names, so they must be revalidated. The page has no expected text
  // and is recognised by its title instead.
  it.each([
    ['/main-AB12CD34.js', chrome, 'br', script, 'public, max-age=31536000, immutable', 'text/javascript'],
    ['/main-AB12CD34.js', 'gzip, deflate', 'gzip', script, 'public, max-age=31536000, immutable', 'text/javascript'],
    ['/styles-EF56GH78.css', chrome, 'br', styles, 'public, max-age=31536000, immutable', 'text/css'],
    ['/img/logo.svg', chrome, 'br', icon, 'no-cache', 'image/svg+xml'],
    ['/', chrome, 'br', undefined, 'no-cache', 'text/html'],
    ['/main-AB12CD34.js', 'identity', undefined, script, 'public, max-age=31536000, immutable', 'text/javascript'],
    ['/main-AB12CD34.js', '', undefined, script, 'public, max-age=31536000, immutable', 'text/javascript'],
  ])('%s with Accept-Encoding "%s" comes as %s, with its cache rule and type', async (file, accept, encoding, content, cacheControl, type) => {
    // An empty entry in the table sends no Accept-Encoding header at all, which must give the
    // plain file.
    const answer = await raw(file, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers['content-type']).toContain(type);
    // Expected on plain answers too, since a shared cache would otherwise hand one client's
    // encoding to another.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers.etag).toBeTruthy();
    const text = decoded(answer);
    if (content) expect(text).toBe(content);
    else expect(text).toContain('Brixley compressed build');
    // Measured against the unpacked text, so a header that merely claims compression would fail.
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(text) / 3);
    // The length must be that of the bytes sent, not of the original file; a wrong value would cut
    // off or stall the download.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });

  it('sends images as they are', async () => {
    const answer = await raw('/img/photo.png', { 'Accept-Encoding': chrome });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(picture)).toBe(true);
  });

  it.each([['/'], ['/main-AB12CD34.js'], ['/img/logo.svg'], ['/img/photo.png']])(
    'answers a warm start for %s with 304 and no body, per encoding',
    async (file) => {
      // Each encoding is asked for twice, the second time with the validator it was just given.
      for (const accept of [chrome, 'identity']) {
        const first = await raw(file, { 'Accept-Encoding': accept });
        const again = await raw(file, { 'Accept-Encoding': accept, 'If-None-Match': String(first.headers.etag) });
        expect(again.status, `${file} ${accept}`).toBe(304);
        expect(again.body.length).toBe(0);
      }
      // A copy in one encoding never validates the other.
      const brotli = await raw(file, { 'Accept-Encoding': 'br' });
      const plain = await raw(file, { 'Accept-Encoding': 'identity', 'If-None-Match': String(brotli.headers.etag) });
      // The image comes plain for both requests, so it has no second encoding to tell apart and is
      // passed over here.
      if (brotli.headers['content-encoding']) expect(plain.status).toBe(200);
    },
  );

  it('ends up sending brotli at its highest quality (a quick copy only until that is made)', async () => {
    // Built with the same quality and size hint the test expects of the server, because the
    // comparison is byte for byte.
    const best = zlib.brotliCompressSync(script, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(script) },
    });
    // Asks again every 200 ms for up to 15 seconds, since early answers may still carry the quick
    // copy.
    await vi.waitFor(async () => expect((await raw('/main-AB12CD34.js', { 'Accept-Encoding': 'br' })).body.equals(best)).toBe(true), {
      timeout: 15_000,
      interval: 200,
    });
  });

  it('sends a changed file anew to a client holding the old validator', async () => {
    const before = await raw('/img/logo.svg', { 'Accept-Encoding': 'br' });
    // The new text is 16 characters longer than the old one, so size as well as content differs.
    const changed = icon.replace('<svg ', '<svg class="changed" ');
    await writeFile(path.join(appDir, 'img', 'logo.svg'), changed);
    // Sends the validator of the old copy. A 304 here would mean the server had kept a stale
    // compressed copy or tag after the file changed on disk.
    const after = await raw('/img/logo.svg', { 'Accept-Encoding': 'br', 'If-None-Match': String(before.headers.etag) });
    expect(after.status).toBe(200);
    expect(decoded(after)).toBe(changed);
  });
});

describe("the service worker's files", () => {
  // Each must be checked at every start: a stale copy would keep members on an old version.
  it.each([
    ['/ngsw-worker.js', workerScript, 'text/javascript'],
    ['/safety-worker.js', safetyWorker, 'javascript'],
    ['/ngsw.json', workerManifest, 'application/json'],
    ['/ngsw.json?ngsw-cache-bust=0.42', workerManifest, 'application/json'],
    ['/manifest.webmanifest', webManifest, 'application/manifest+json'],
  ])('%s is revalidated on every fetch and typed for what it is', async (file, content, type) => {
    for (const accept of [chrome, 'identity']) {
      const answer = await raw(file, { 'Accept-Encoding': accept });
      expect(answer.status, `${file} ${accept}`).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers['content-type']).toContain(type);
      expect(decoded(answer)).toBe(content);
    }
  });

  it("lets the page's policy run the worker and read the manifest from its own origin only", async () => {
    const policy = String((await raw('/', { 'Accept-Encoding': chrome })).headers['content-security-policy']);
    // Splits the policy into directives and returns one's values: "worker-src 'self' blob:" gives
    // 'self' and blob:. A missing directive gives undefined, which fails the comparison rather
    // than passing as empty.
    const directive = (name: string) =>
      policy
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .find(([key]) => key === name)
        ?.slice(1);
    // blob: stays for the workers the page makes itself; no other origin may serve one.
    expect(directive('worker-src')).toEqual(["'self'", 'blob:']);
    expect(directive('manifest-src')).toEqual(["'self'"]);
    expect(directive('default-src')).toEqual(["'self'"]);
  });
});

describe('API answers', () => {
  // A function, not a constant, because the server does not exist yet when the suite is being
  // defined.
  const keys = () => ({ 'X-Parse-Application-Id': server.appId, 'X-Parse-JavaScript-Key': server.javascriptKey, 'Content-Type': 'application/json' });

  it('compresses a large answer for a client that accepts it, as the SDK sends it', async () => {
    // The SDK posts its reads: `_method` turns the POST into a find, and the keys travel in the
    // body. That is why the request below has a text/plain type and no Parse headers.
    const query = JSON.stringify({ _method: 'GET', limit: 500, _ApplicationId: server.appId, _JavaScriptKey: server.javascriptKey });
    for (const [accept, encoding] of [
      [chrome, 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const answer = await raw('/1/classes/VehicleModel', { 'Accept-Encoding': accept, 'Content-Type': 'text/plain' }, 'POST', query);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding'], accept).toBe(encoding);
      const results = (JSON.parse(decoded(answer)) as { results: unknown[] }).results;
      // Makes sure the answer really is large, so that the size check below means something.
      expect(results.length).toBeGreaterThan(50);
      if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(decoded(answer)) / 4);
    }
  });

  it('sends an answer under the threshold as it is', async () => {
    const answer = await raw('/1/classes/VehicleMake?limit=1', { ...keys(), 'Accept-Encoding': chrome });
    expect(answer.status).toBe(200);
    // Confirms that the answer is small enough for the missing encoding to be due to its size, as
    // the client does accept compression.
    expect(answer.body.length).toBeLessThan(1024);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});

describe('chooseEncoding', () => {
  // Brotli wins whenever it is allowed, and q=0 rules an encoding out even beside a wildcard: '*,
  // br;q=0' leaves gzip. No header means no compression.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('isContentHashed', () => {
  // The hashes are eight characters after a dash and may hold dashes or underscores themselves, as
  // in '4-WV-l9A'. Length alone does not decide: 'settings' also has eight characters, but it is
  // an ordinary word and must not be cached as unchanging.
  it.each([
    ['main-3FQK2XQ7.js', true],
    ['chunk-BX-n589T.js', true],
    ['chunk-_4og3Fk_.js', true],
    ['chunk-4-WV-l9A.js', true],
    ['styles-K4ENPGTJ.css', true],
    ['media/logo-ABCD1234.svg', true],
    ['index.html', false],
    ['img/brixley-logo.svg', false],
    ['app-settings.json', false],
    ['favicon.svg', false],
  ])('%s → %s', (name, hashed) => {
    expect(isContentHashed(name)).toBe(hashed);
  });
});
