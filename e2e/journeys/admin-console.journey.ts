/*
 * Loads the app and the administrators' dashboard under their content security policies and checks
 * that neither sends a request to another origin; for the app it also collects policy violations.
 * Each test opens its own browser, because the listeners have to be attached before the first
 * navigation and must not carry over.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Request } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';

import { type JourneyBrowser, openBrowser, step } from '../support/browser';

const stack = inject('stack');

/**
 * The addresses the page sent off the stack's own origin. A request its security policy blocked
 * never leaves the browser (it is still reported, failed as blocked by the policy).
 */
function watchOutsideRequests(journey: JourneyBrowser): () => string[] {
  // Holds the request objects and not their addresses, because a failure is known only later, when
  // the returned function is called.
  const outside: Request[] = [];
  journey.page.on('request', (request) => {
    const url = new URL(request.url());
    // data: and blob: addresses are served inside the browser. They are left out by protocol
    // because a data: address has the origin "null" and would otherwise count as outside.
    if (!['data:', 'blob:'].includes(url.protocol) && url.origin !== stack.origin) outside.push(request);
  });
  const blocked = new Set(['csp', 'net::ERR_BLOCKED_BY_CSP']);
  // A request without a failure gives an empty text, which is not in the set, so it stays in the
  // list.
  return () => outside.filter((request) => !blocked.has(request.failure()?.errorText ?? '')).map((request) => request.url());
}

describe.skipIf(!stack.chromium)("the administrators' console and the app under their security policies", () => {
  let journey: JourneyBrowser | undefined;
  afterEach(async () => {
    await journey?.close();
    // Cleared so that a failed openBrowser in the next test does not close the same browser twice.
    journey = undefined;
  });

  it('the app starts with its whole stylesheet and breaks no rule of its policy', async () => {
    journey = await openBrowser(stack);
    const { page } = journey;
    const violations: string[] = [];
    // The bridge and the init script both have to be in place before goto, or violations during
    // the first load would be lost. The array lives in the test process, out of the page's reach.
    await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        (window as unknown as { reportViolation(text: string): void }).reportViolation(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const outside = watchOutsideRequests(journey);
    await step(page, stack, 'app under its policy', async () => {
      await page.goto('/');
      await page.waitForSelector('ion-app.hydrated', { timeout: 20_000 });
      // A stylesheet still on media "print" does not apply to the screen. This wait times out if
      // something, such as the policy, stops the switch.
      await page.waitForFunction(() => [...document.querySelectorAll('link[rel=stylesheet]')].every((link) => (link as HTMLLinkElement).media !== 'print'));
    });
    expect(violations).toEqual([]);
    expect(outside()).toEqual([]);
  });

  it('an administrator logs in to the dashboard and browses members, with nothing fetched from elsewhere', async () => {
    journey = await openBrowser(stack);
    const { page } = journey;
    const outside = watchOutsideRequests(journey);
    // Trimmed because a line end in the file would become part of the typed password.
    const password = (await readFile(path.join(stack.dataDir, 'secrets', 'admin-password'), 'utf8')).trim();
    await step(page, stack, 'dashboard log-in', async () => {
      await page.goto('/dashboard/login');
      await page.locator('input[name=username]').fill('admin');
      await page.locator('input[name=password]').fill(password);
      // The wait starts together with the key press, so a fast redirect is not missed.
      await Promise.all([page.waitForURL(/\/dashboard\/apps/), page.locator('input[name=password]').press('Enter')]);
    });
    await step(page, stack, 'dashboard members', async () => {
      await page.goto(`/dashboard/apps/Brixley/browser/_User`);
      await page.getByText('admin', { exact: true }).first().waitFor({ timeout: 20_000 });
    });
    expect(outside()).toEqual([]);
  });
});
