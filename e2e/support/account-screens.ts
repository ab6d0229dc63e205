import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import type { ProvidedStack } from './stack';

/** Keeps a picture of the screen as it is now in e2e/results (not committed), named after the screen. */
export async function keepScreenshot(page: Page, stack: ProvidedStack, name: string): Promise<void> {
  await page.screenshot({ path: path.join(stack.resultsDir, `account-${name}.png`), fullPage: true });
}

/** The native field inside the `ion-input` with this placeholder, within `scope`. */
export function field(scope: Locator, placeholder: string): Locator {
  return scope.locator(`input[placeholder="${placeholder}"]`);
}

/** Waits until no loading overlay is shown. */
export async function overlayGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'), undefined, { timeout: 20_000 });
}

/** From now on, records whether a loading overlay appears at any moment. */
export async function watchForOverlay(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const state = window as unknown as { overlaySeen: boolean };
    state.overlaySeen = !!document.querySelector('ion-loading');
    new MutationObserver(() => {
      if (document.querySelector('ion-loading')) state.overlaySeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { overlaySeen: boolean }).overlaySeen);
}

async function masterRequest<T>(stack: ProvidedStack, method: string, route: string, body?: unknown): Promise<T> {
  const response = await fetch(`${stack.serverURL}${route}`, {
    method,
    headers: { 'X-Parse-Application-Id': stack.appId, 'X-Parse-Master-Key': stack.masterKey, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as T & { error?: string; code?: number };
  if (!response.ok) {
    throw new Error(`${method} ${route}: ${response.status} ${answer.code ?? ''} ${answer.error ?? ''}`);
  }
  return answer;
}

/** The rows of a class matching `where`, read with the master key. */
export async function findRows<T = Record<string, unknown>>(stack: ProvidedStack, className: string, where: Record<string, unknown>): Promise<T[]> {
  const route = className === '_User' ? '/users' : `/classes/${className}`;
  const answer = await masterRequest<{ results: T[] }>(stack, 'GET', `${route}?where=${encodeURIComponent(JSON.stringify(where))}`);
  return answer.results;
}

export function userPointer(objectId: string): Record<string, string> {
  return { __type: 'Pointer', className: '_User', objectId };
}

/** A small real JPEG, drawn by the browser itself. */
export async function sampleJpeg(page: Page): Promise<Buffer> {
  const dataUri = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d');
    if (context) {
      context.fillStyle = '#1d4e89';
      context.fillRect(0, 0, 64, 48);
      context.fillStyle = '#f5b700';
      context.fillRect(8, 8, 48, 16);
    }
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUri.split(',')[1], 'base64');
}

/**
 * Ends any session the browser holds. The app is left first: a running app may store its member
 * again when a background refresh completes.
 */
export async function forgetSession(page: Page, stack: ProvidedStack): Promise<void> {
  await page.goto(`${stack.serverURL}/health`);
  await page.evaluate(() => localStorage.clear());
}
