import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

import { type Appearance, showAppearance, shownAppearance } from './appearance';

const require = createRequire(import.meta.url);
const axeSource: string = (require('axe-core') as { source: string }).source;

/** What axe-core reports of one rule broken on a screen. */
interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** The impacts that fail a journey. */
const failingImpacts = new Set(['serious', 'critical']);

/**
 * Rules switched off for every screen, each with its reason. Keep this list short: a rule that fails
 * because of our own markup is mended, never listed here. None is needed today: every screen passes
 * every rule.
 */
const rulesOff: Record<string, string> = {};

/**
 * Framework defects that cannot be mended from the app, excluded by rule and element only.
 * Each entry: the rule, a CSS selector of the elements concerned, and why. None is needed today:
 * Ionic's own gaps (tab buttons out of the Tab order, the root outlet left hidden after two overlays
 * closed together) are mended in the app itself.
 */
const frameworkExclusions: { rule: string; selector: string; reason: string }[] = [];

export interface AccessibilityOptions {
  /** Limit the check to this part of the page (a CSS selector); the whole document otherwise. */
  include?: string;
}

/** The serious and critical violations on the page as it is now, one line each. */
export async function accessibilityViolations(page: Page, options: AccessibilityOptions = {}): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) {
    await page.evaluate(axeSource);
  }
  const violations = await page.evaluate(
    async ({ include, rulesOff }) => {
      const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }).axe;
      const rules = Object.fromEntries(rulesOff.map((rule) => [rule, { enabled: false }]));
      const result = await axe.run(include ? { include: [include] } : document, {
        resultTypes: ['violations'],
        rules,
      });
      return result.violations;
    },
    { include: options.include, rulesOff: Object.keys(rulesOff) },
  );
  return (violations as AxeViolation[])
    .filter((violation) => violation.impact && failingImpacts.has(violation.impact))
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => !isFrameworkExclusion(violation.id, node.target))
        .map((node) => `${violation.impact} ${violation.id} (${violation.help}) at ${JSON.stringify(node.target)}: ${node.failureSummary ?? ''}`),
    );
}

function isFrameworkExclusion(rule: string, target: unknown[]): boolean {
  const selector = JSON.stringify(target);
  return frameworkExclusions.some((exclusion) => exclusion.rule === rule && selector.includes(exclusion.selector));
}

/**
 * Fails when the screen shown now has a serious or critical accessibility violation, in the light
 * appearance or the dark one (the phone's setting, which the app follows): the screen is checked as
 * it is, then in the other appearance, and left as it was. Every journey calls it for every screen
 * it shows, once the screen has settled.
 */
export async function expectAccessible(page: Page, screen: string, options: AccessibilityOptions = {}): Promise<void> {
  const shown = await shownAppearance(page);
  const other: Appearance = shown === 'dark' ? 'light' : 'dark';
  await expectAccessibleAsShown(page, `${screen} (${shown})`, options);
  await showAppearance(page, other);
  try {
    await expectAccessibleAsShown(page, `${screen} (${other})`, options);
  } finally {
    await showAppearance(page, shown);
  }
}

async function expectAccessibleAsShown(page: Page, screen: string, options: AccessibilityOptions): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'), undefined, { timeout: 20_000 });
  // A modal or popover still fading in would be measured half transparent.
  await page.waitForFunction(
    () => {
      const running = (root: Document | ShadowRoot) =>
        root.getAnimations().some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity);
      const overlays = [...document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet')].filter(
        (overlay) => !overlay.classList.contains('overlay-hidden'),
      );
      const wrappersShown = overlays.every((overlay) =>
        [...(overlay.shadowRoot ?? overlay).querySelectorAll('.ion-overlay-wrapper, .modal-wrapper, .popover-wrapper')].every(
          (wrapper) => getComputedStyle(wrapper).opacity === '1',
        ),
      );
      return !running(document) && overlays.every((overlay) => !overlay.shadowRoot || !running(overlay.shadowRoot)) && wrappersShown;
    },
    undefined,
    { timeout: 10_000 },
  );
  const found = await accessibilityViolations(page, options);
  if (found.length > 0) {
    throw new Error(`accessibility violations on ${screen}:\n${found.join('\n')}`);
  }
}
