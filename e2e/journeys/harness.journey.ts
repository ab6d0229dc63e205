/*
 * Checks the helpers that the journeys depend on by giving them known input and comparing the
 * outcome. The first two groups are skipped when the injected stack has no Chromium; the other
 * three call functions directly or compare constants, so they run without a browser. The member
 * group goes through the running server: create, activate, log in, then look for the mail in the
 * outbox. The accessibility group loads a broken page and then a sound one into one shared tab.
 * The set-up and build groups are tables that pair inputs with an expected message, path or null.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { TEXT_LIMITS } from '../../app/src/app/services/general/text-limits';
import { textLimits } from '../../server/src/cloud/text-limits';

import { accessibilityViolations, expectAccessible } from '../support/accessibility';
import { staleBuildReason } from '../support/app-build';
import { type JourneyBrowser, openBrowser } from '../support/browser';
import { journeyBrowser } from '../support/chromium';
import { activateMember, createMember } from '../support/rows/members';
import { readOutbox } from '../support/rows/outbox';

const stack = inject('stack');

describe.skipIf(!stack.chromium)('the journey helpers', () => {
  it('create a member, activate them, and read the outbox', async () => {
    // The slice keeps up to five characters after the "0." of the base-36 text, so a repeated run
    // is unlikely to meet a name already taken. This spelling is also what the mail's greeting
    // must show, while the login below uses member.username.
    const name = `HelperTest${Math.random().toString(36).slice(2, 7)}`;
    const member = await createMember(stack, { usernameOriginal: name });
    await activateMember(stack, member.objectId);
    const response = await fetch(`${stack.serverURL}/login`, {
      method: 'POST',
      headers: { 'X-Parse-Application-Id': stack.appId, 'X-Parse-Javascript-Key': stack.javascriptKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: member.username, password: member.password }),
    });
    // The body is parsed before the status is checked, so an answer that is not JSON fails here
    // and not at the status line.
    const session = (await response.json()) as { active?: boolean; sessionToken?: string };
    expect(response.status).toBe(200);
    expect(session.active).toBe(true);
    expect(session.sessionToken).toBeTruthy();
    // The activation sends the member a mail the server writes into the outbox a moment after answering.
    await expect
      .poll(async () =>
        (await readOutbox(stack.dataDir))
          .filter((mail) => mail.to === `${member.username}@example.test`)
          .map((mail) => [mail.subject, mail.text.split('\n')[0]]),
      )
      .toEqual([['Your Brixley account is active', `Hello ${name},`]]);
  });
});

describe.skipIf(!stack.chromium)('the accessibility check', () => {
  let browser: JourneyBrowser;

  beforeAll(async () => {
    browser = await openBrowser(stack);
  });

  afterAll(async () => {
    // When openBrowser fails, browser is still undefined here; the optional call avoids a second
    // error on top of the first.
    await browser?.close();
  });

  it('reports serious and critical violations and passes a sound page', async () => {
    const { page } = browser;
    // Three faults are planted: a button without a name, an image without alt text, and #999 on
    // white, a contrast of about 2.8:1 where normal text needs 4.5:1. The language, title and main
    // element are present so that page-level rules add nothing.
    await page.setContent(
      '<html lang="en"><head><title>t</title></head><body><main><button></button><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="><p style="color:#999;background:#fff">low contrast</p></main></body></html>',
    );
    const found = await accessibilityViolations(page);
    // The second word of each line is compared as the rule's name. Sorting makes the report's
    // order irrelevant, and the exact list also fails on a fourth finding.
    expect(found.map((line) => line.split(' ')[1]).sort()).toEqual(['button-name', 'color-contrast', 'image-alt']);
    // This has to be awaited, or the next setContent could replace the page while the check is
    // still reading it.
    await expect(expectAccessible(page, 'a broken page')).rejects.toThrow(/button-name/);

    await page.setContent(
      '<html lang="en"><head><title>t</title></head><body><main><button>Send</button><img alt="Brake disc" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="><p>plain text</p></main></body></html>',
    );
    await expectAccessible(page, 'a sound page');
  });
});

describe("the journeys' set-up", () => {
  const noBrowser = { PATH: '' };
  // A null outcome means the run is skipped, which only the value '1' brings about, not '0'. The
  // Node binary stands in as CHROME_PATH because it is an executable that exists wherever the
  // tests run. The "$" in the CI row makes the message end there, so no hint about skipping may
  // follow it.
  it.each([
    { env: noBrowser, outcome: /no Chromium on PATH.*SKIP_JOURNEYS=1/ },
    { env: { ...noBrowser, SKIP_JOURNEYS: '0' }, outcome: /no Chromium on PATH/ },
    { env: { ...noBrowser, SKIP_JOURNEYS: '1' }, outcome: null },
    { env: { ...noBrowser, CI: 'true' }, outcome: /or set CHROME_PATH$/ },
    { env: { CHROME_PATH: process.execPath, SKIP_JOURNEYS: '1', CI: 'true' }, outcome: /refused under CI/ },
    { env: { CHROME_PATH: '/nowhere/chromium' }, outcome: /CHROME_PATH \(\/nowhere\/chromium\) is not an executable/ },
    { env: { CHROME_PATH: process.execPath, PATH: '' }, outcome: process.execPath },
  ])('with $env a run gets $outcome', ({ env, outcome }) => {
    if (outcome instanceof RegExp) {
      expect(() => journeyBrowser(env)).toThrow(outcome);
    } else {
      expect(journeyBrowser(env)).toBe(outcome);
    }
  });
});

describe("the journeys' build check", () => {
  const ours = { configuration: 'production', serverURL: 'same origin', page: 'page-a' };
  it.each([
    { case: 'no build', stamp: ours, page: null, sourcesAt: 1, reason: /no build/ },
    { case: 'a build made by another command (npm start)', stamp: null, page: 'page-b', sourcesAt: 1, reason: /did not make/ },
    { case: 'another build after the journeys made theirs', stamp: ours, page: 'page-b', sourcesAt: 1, reason: /did not make/ },
    { case: 'a stamp of another kind', stamp: { ...ours, configuration: 'development' }, page: 'page-a', sourcesAt: 1, reason: /another kind/ },
    { case: 'sources newer than the build', stamp: ours, page: 'page-a', sourcesAt: 3, reason: /sources changed/ },
    { case: 'their own build of the current sources', stamp: ours, page: 'page-a', sourcesAt: 1, reason: null },
  ])('$case: rebuild for $reason', ({ stamp, page, sourcesAt, reason }) => {
    // The build's time is fixed at 2: sources at 1 are older than the build and pass, sources at 3
    // are newer and ask for a rebuild.
    const found = staleBuildReason(stamp, page, 2, sourcesAt);
    if (reason === null) expect(found).toBeNull();
    else expect(found).toMatch(reason);
  });
});

describe('the forms and the server', () => {
  it('know the same text limits, so a form never lets through what the server refuses', () => {
    expect(TEXT_LIMITS).toEqual(textLimits);
  });
});
