/*
 * Checks the build helpers that preload the chunks of the first screen. The helpers run in
 * sequence on plain data: a build record yields an ordered chunk list, the list becomes
 * modulepreload links in the page's head, and the finished page's hash goes into the service
 * worker's manifest. A small handmade record and page stand in for a real build, so no bundler
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { firstScreenChunks, scriptsOf, withIndexHash, withModulePreloads } from '../../../app/scripts/build.mjs';

/**
 * Used both as a key in the record and as the lookup argument, so the two can't drift apart.
 */
const source = 'src/app/modules/splash/splash-controller.ts';

/** A build record: main loads the splash chunk lazily; it imports two chunks, one of which imports a third and main. */
const stats = {
  outputs: {
    'main-AAAA1111.js': {
      inputs: { 'src/main.ts': {} },
      imports: [{ path: 'chunk-SPLASH01.js', kind: 'dynamic-import' }],
    },
    'chunk-SPLASH01.js': {
      inputs: { [source]: {}, 'src/app/modules/splash/login/held-session-pass.ts': {} },
      imports: [
        { path: 'main-AAAA1111.js', kind: 'import-statement' },
        { path: 'chunk-CONTENT1.js', kind: 'import-statement' },
        { path: 'chunk-FLOW0001.js', kind: 'import-statement' },
        { path: 'chunk-MODAL001.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-CONTENT1.js': {
      inputs: { '../node_modules/@ionic/core/components/ion-content.js': {} },
      imports: [{ path: 'main-AAAA1111.js', kind: 'import-statement' }],
    },
    'chunk-FLOW0001.js': {
      inputs: { 'src/app/modules/splash/login/login-flow.ts': {} },
      imports: [
        { path: 'chunk-NAME0001.js', kind: 'import-statement' },
        { path: 'chunk-CONTENT1.js', kind: 'import-statement' },
      ],
    },
    'chunk-NAME0001.js': { inputs: { 'src/app/services/database/login-name.ts': {} }, imports: [{ path: 'chunk-FLOW0001.js', kind: 'import-statement' }] },
    'chunk-MODAL001.js': { inputs: { 'src/app/modules/splash/login/login-modal.ts': {} }, imports: [] },
    'styles-BBBB2222.css': { inputs: { 'src/global.scss': {} } },
  },
};

describe("the first screen's preloads", () => {
  it('are the chunk holding the screen and every chunk it imports statically, nearest first, without what the page loads itself', () => {
    // The splash chunk holds the source and comes first. Of its imports, main is excluded by the
    // third argument and the modal is dynamic, which leaves content and flow. Flow then adds name,
    // and name's import back to flow must neither loop nor repeat an entry.
    expect(firstScreenChunks(stats, source, ['main-AAAA1111.js'])).toEqual([
      'chunk-SPLASH01.js',
      'chunk-CONTENT1.js',
      'chunk-FLOW0001.js',
      'chunk-NAME0001.js',
    ]);
  });

  it('find the screen under the path esbuild gives it from another working folder', () => {
    // The input key gains a leading "app/" here, so the lookup can't rely on an exact match with
    // the source path.
    const moved = { outputs: { 'chunk-SPLASH01.js': { inputs: { [`app/${source}`]: {} }, imports: [] } } };
    expect(firstScreenChunks(moved, source)).toEqual(['chunk-SPLASH01.js']);
  });

  it('stop the build when no chunk holds the screen', () => {
    expect(() => firstScreenChunks(stats, 'src/app/modules/splash/gone.ts')).toThrow(/no chunk of the build holds/);
  });

  const page =
    '<html><head><title>Brixley</title><link rel="stylesheet" href="styles-BBBB2222.css"></head><body><script src="main-AAAA1111.js" type="module"></script></body></html>';

  it('go into the head in the order given, each once, beside the main script', () => {
    expect(scriptsOf(page)).toEqual(['main-AAAA1111.js']);
    // The list holds a duplicate and a stylesheet on purpose: four entries must give two links,
    // since a stylesheet is not a module.
    const preloaded = withModulePreloads(page, ['main-AAAA1111.js', 'chunk-SPLASH01.js', 'styles-BBBB2222.css', 'chunk-SPLASH01.js']);
    expect(preloaded).toContain('<link rel="modulepreload" href="main-AAAA1111.js"><link rel="modulepreload" href="chunk-SPLASH01.js"></head>');
    expect(preloaded.match(/chunk-SPLASH01/g)).toHaveLength(1);
    expect(preloaded).not.toContain('modulepreload" href="styles');
    // Running the step again on a page that already has the link leaves it unchanged.
    expect(withModulePreloads(preloaded, ['chunk-SPLASH01.js'])).toBe(preloaded);
  });

  it('refuse a page without a head', () => {
    expect(() => withModulePreloads('<body></body>', ['chunk-SPLASH01.js'])).toThrow(/no <\/head>/);
  });

  it("leave the service worker's manifest naming index.html as it is after the preloads, and every other file as it was", () => {
    const built = '<html><head></head><body><script src="main-AAAA1111.js" type="module"></script></body></html>';
    const manifest = JSON.stringify({ configVersion: 1, hashTable: { '/index.html': 'stale', '/main-AAAA1111.js': 'kept' } });
    // Preloads go in before hashing, because the manifest must describe the bytes of the final
    // page; a hash taken earlier would no longer match.
    const preloading = withModulePreloads(built, ['main-AAAA1111.js', 'chunk-SPLASH01.js']);
    const updated = JSON.parse(withIndexHash(manifest, preloading)) as { configVersion: number; hashTable: Record<string, string> };
    expect(updated).toEqual({
      configVersion: 1,
      hashTable: { '/index.html': createHash('sha1').update(preloading).digest('hex'), '/main-AAAA1111.js': 'kept' },
    });
  });
});
