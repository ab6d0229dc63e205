/*
 * Runs a server whose file storage is a small in-memory bucket, and checks that identification
 * photos stay private while other files are public. The bucket endpoint has to start first,
 * because the port it is given goes into the server's S3 settings. The test uploads through the
 * Parse SDK, looks into the shared objects map to see which ACL arrived, and then fetches the
 * addresses the SDK reports. Those fetches go either through Parse Server, where the session
 * decides, or straight to the bucket.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Parse from 'parse/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/test-server';

/**
 * A small S3-compatible endpoint (path-style; what the files adapter uses): it keeps objects in
 * memory and records the ACL each was stored with.
 */
interface StoredObject {
  body: Buffer;
  contentType: string;
  /**
   * Undefined when the PUT carried no x-amz-acl header, which is what the test expects for an
   * identification photo.
   */
  acl: string | undefined;
}

/** Undoes aws-chunked encoding ("<hex size>[;chunk-signature=…]\r\n<data>\r\n", ending with size 0 and trailers). */
function decodeChunked(raw: Buffer): Buffer {
  const parts: Buffer[] = [];
  let offset = 0;
  for (;;) {
    // Traced on "5\r\nhello\r\n0\r\n\r\n": lineEnd is 1 and size 5, the data is bytes 3 to 7, and
    // the next offset is 1 + 2 + 5 + 2 = 10, where the "0" stands.
    const lineEnd = raw.indexOf('\r\n', offset);
    // Sizes are hexadecimal and anything after a semicolon is cut off, so
    // "1000;chunk-signature=ab" means 4096 bytes.
    const size = parseInt(raw.subarray(offset, lineEnd).toString().split(';')[0], 16);
    // Size 0 marks the end, and trailers after it are not read. A size that does not parse is NaN,
    // which is falsy too, so it also ends the loop.
    if (!size) return Buffer.concat(parts);
    parts.push(raw.subarray(lineEnd + 2, lineEnd + 2 + size));
    offset = lineEnd + 2 + size + 2;
  }
}

/**
 * Resolves once the endpoint is listening. The returned map is the live one the handler writes to,
 * so a test sees each object as soon as its PUT has been answered.
 */
function startBucketEndpoint(bucket: string): Promise<{ url: string; objects: Map<string, StoredObject>; close(): Promise<void> }> {
  const objects = new Map<string, StoredObject>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // req.url is only a path, and URL needs a base to parse it; the host given here is not used.
      const { pathname } = new URL(req.url ?? '/', 'http://bucket');
      // In a path-style address the bucket comes first: "/brixley-files/a/b.jpg" gives the name
      // brixley-files and the key a/b.jpg. The leading empty part is skipped.
      const [, name, ...keyParts] = pathname.split('/');
      const key = decodeURIComponent(keyParts.join('/'));
      // A request without a key addresses the bucket itself: 200 if it is this bucket, 404 for
      // another name.
      if (name !== bucket || !key) {
        res.writeHead(name === bucket ? 200 : 404).end();
        return;
      }
      if (req.method === 'PUT') {
        const raw = Buffer.concat(chunks);
        // Either header announces a chunked body. Stored as received, such a body would keep the
        // size lines between the data, and the image read back would differ from the one uploaded.
        const chunked =
          String(req.headers['x-amz-content-sha256'] ?? '').startsWith('STREAMING') || String(req.headers['content-encoding'] ?? '').includes('aws-chunked');
        objects.set(key, {
          body: chunked ? decodeChunked(raw) : raw,
          contentType: String(req.headers['content-type'] ?? ''),
          acl: req.headers['x-amz-acl'] as string | undefined,
        });
        res.writeHead(200, { ETag: '"stored"' }).end();
        return;
      }
      const object = objects.get(key);
      if (!object) {
        res.writeHead(404, { 'Content-Type': 'application/xml' }).end('<Error><Code>NoSuchKey</Code></Error>');
        return;
      }
      res.writeHead(200, { 'Content-Type': object.contentType, 'Content-Length': object.body.length });
      res.end(req.method === 'HEAD' ? undefined : object.body);
    });
  });
  // Port 0 lets the system pick a free port, which is read back once listening, so parallel test
  // files do not collide.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, objects, close: () => new Promise((done) => server.close(() => done())) });
    }),
  );
}

const pngBase64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
let bucket: Awaited<ReturnType<typeof startBucketEndpoint>>;
let server: TestServer;

beforeAll(async () => {
  // The name must equal S3_BUCKET and the last part of S3_BASE_URL below, or the endpoint answers
  // 404.
  bucket = await startBucketEndpoint('brixley-files');
  server = await startTestServer({
    env: {
      S3_BUCKET: 'brixley-files',
      S3_REGION: 'eu-west-2',
      S3_ENDPOINT: bucket.url,
      S3_ACCESS_KEY_ID: 'test-key',
      S3_SECRET_ACCESS_KEY: 'test-secret',
      // Public files straight from the bucket.
      S3_BASE_URL: `${bucket.url}/brixley-files`,
    },
  });
  // These settings are global to the SDK module, so they must be in place before the first Parse
  // call. No master key is set, so requests act with the session token they are given.
  Parse.initialize(server.appId, server.javascriptKey);
  Parse.serverURL = server.serverURL;
});

afterAll(async () => {
  await server?.destroy();
  await bucket?.close();
});

/**
 * Signs up a fresh user with a random name, so repeated calls do not clash, and returns the
 * session token because the calls below pass it explicitly.
 */
async function member(): Promise<{ id: string; sessionToken: string }> {
  const name = `s3mech${Math.random().toString(36).slice(2, 8)}`;
  const user = new Parse.User({
    username: name,
    usernameOriginal: name,
    email: `${name}@example.test`,
    password: 'secret-pass',
    phoneNumber: `07${Date.now() % 1e9}`,
    postcode: 'AB1 2CD',
    garageName: 'S3 Motors',
    hasLoggedIn: false,
  });
  await user.signUp();
  return { id: user.id as string, sessionToken: user.getSessionToken() as string };
}

describe('files on S3', () => {
  it('keep identification photos private (no public ACL, served through Parse Server), other files public from the bucket', async () => {
    const newcomer = await member();
    const other = await member();
    // Same image, type and session each time; the file name is the one thing that differs between
    // the private and the public upload.
    const upload = async (name: string) =>
      (await new Parse.File(name, { base64: pngBase64 }, 'image/jpeg').save({ sessionToken: newcomer.sessionToken })) as Parse.File;
    const photo = await upload(`identification_${newcomer.id}.jpg`);
    const row = new Parse.Object('Identification', { user: Parse.User.createWithoutData(newcomer.id), idType: 'passport', file: photo });
    await row.save(null, { sessionToken: newcomer.sessionToken });
    const attachment = await upload('attachment_q1.jpg');

    expect(photo.url()?.startsWith(`${server.serverURL}/files/`)).toBe(true);
    expect(bucket.objects.get(photo.name())?.acl).toBeUndefined();
    expect(attachment.url()?.startsWith(`${bucket.url}/brixley-files/`)).toBe(true);
    expect(bucket.objects.get(attachment.name())?.acl).toBe('public-read');

    // As the member reads the row back, the address still goes through Parse Server.
    const stored = await new Parse.Query('Identification').get(row.id as string, { sessionToken: newcomer.sessionToken });
    expect((stored.get('file') as Parse.File).url()).toBe(photo.url());

    // Without a token no session header is sent at all, which stands for a visitor who is not
    // logged in.
    const statusFor = async (token?: string) => (await fetch(photo.url() as string, { headers: token ? { 'X-Parse-Session-Token': token } : {} })).status;
    expect(await statusFor()).toBe(403);
    expect(await statusFor(other.sessionToken)).toBe(403);
    const own = await fetch(photo.url() as string, { headers: { 'X-Parse-Session-Token': newcomer.sessionToken } });
    expect(own.status).toBe(200);
    // Comparing bytes shows that the photo survived the whole way: upload, chunk decoding, storage
    // and delivery through Parse Server.
    expect(Buffer.from(await own.arrayBuffer()).equals(Buffer.from(pngBase64, 'base64'))).toBe(true);
    expect((await fetch(attachment.url() as string)).status).toBe(200);
  });
});
