import { describe, expect, it } from 'vitest';
import { firstScreenChunks, heldSessionPreloadScript, scriptsOf, withModulePreloads } from '../../../app/scripts/build.mjs';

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
    expect(firstScreenChunks(stats, source, ['main-AAAA1111.js'])).toEqual([
      'chunk-SPLASH01.js',
      'chunk-CONTENT1.js',
      'chunk-FLOW0001.js',
      'chunk-NAME0001.js',
    ]);
  });

  it('find the screen under the path esbuild gives it from another working folder', () => {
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
    const preloaded = withModulePreloads(page, ['main-AAAA1111.js', 'chunk-SPLASH01.js', 'styles-BBBB2222.css', 'chunk-SPLASH01.js']);
    expect(preloaded).toContain('<link rel="modulepreload" href="main-AAAA1111.js"><link rel="modulepreload" href="chunk-SPLASH01.js"></head>');
    expect(preloaded.match(/chunk-SPLASH01/g)).toHaveLength(1);
    expect(preloaded).not.toContain('modulepreload" href="styles');
    expect(withModulePreloads(preloaded, ['chunk-SPLASH01.js'])).toBe(preloaded);
  });

  it('refuse a page without a head', () => {
    expect(() => withModulePreloads('<body></body>', ['chunk-SPLASH01.js'])).toThrow(/no <\/head>/);
  });
});

describe("a held session's preloads", () => {
  /** Runs the inline script on a page with the given storage; gives the preloads it added. */
  function preloadsWith(storage: Record<string, string>, files: string[]): Array<{ rel: string; href: string }> {
    const code = /^<script>([\s\S]*)<\/script>$/.exec(heldSessionPreloadScript(files))![1];
    const added: Array<{ rel: string; href: string }> = [];
    const document = { createElement: () => ({ rel: '', href: '' }), head: { appendChild: (link: { rel: string; href: string }) => added.push(link) } };
    new Function('localStorage', 'document', code)(storage, document);
    return added;
  }

  it.each([
    [{ 'Parse/brixley/currentUser': '{"sessionToken":"r:1"}' }, 2],
    [{ 'Parse/brixley/installationId': 'abc' }, 0],
    [{ 'Parse/brixley/currentUserX': '{}', 'other/currentUser': '{}' }, 0],
    [{}, 0],
  ])('with storage %j preload %i files', (storage, count) => {
    const added = preloadsWith(storage, ['chunk-HOME0001.js', 'chunk-SDK00001.js']);
    expect(added).toHaveLength(count);
    if (count)
      expect(added).toEqual([
        { rel: 'modulepreload', href: 'chunk-HOME0001.js' },
        { rel: 'modulepreload', href: 'chunk-SDK00001.js' },
      ]);
  });

  it('leave the page alone when the storage cannot be read', () => {
    const code = /^<script>([\s\S]*)<\/script>$/.exec(heldSessionPreloadScript(['chunk-HOME0001.js']))![1];
    const blocked = new Proxy(
      {},
      {
        ownKeys: () => {
          throw new Error('SecurityError');
        },
      },
    );
    expect(() => new Function('localStorage', 'document', code)(blocked, {})).not.toThrow();
  });

  it('are left out when there is nothing to preload', () => {
    expect(heldSessionPreloadScript([])).toBe('');
  });
});
