/*
 * Checks which npm script is chosen per environment: `production`, even with spaces around it,
 * gives `build`; unset, `development` and `test` give `build:development`.
 */
import { describe, expect, it } from 'vitest';
import { startBuildScript } from '../../../app/scripts/start-build.mjs';

describe('the app build that npm start serves', () => {
  it.each([
    [{}, 'build:development'],
    [{ NODE_ENV: 'development' }, 'build:development'],
    [{ NODE_ENV: 'test' }, 'build:development'],
    [{ NODE_ENV: 'production' }, 'build'],
    [{ NODE_ENV: ' production ' }, 'build'],
  ])('with %o is npm run %s', (env, script) => {
    expect(startBuildScript(env)).toBe(script);
  });
});
