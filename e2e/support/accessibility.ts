import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { expect, test } from './fixtures';
import { expectScreenDrawn } from './screens';

/**
 * An element left out of one rule only, every other rule still checking it: for a colour or size
 * the chain's design fixes although it falls short, kept as designed.
 */
export interface Waiver {
  rule: string;
  selector: string;
  /** The design choice that keeps it as it is. */
  reason: string;
}

/** What fails a screen: the violations a customer relying on assistive technology cannot get past. */
const blocking = new Set(['serious', 'critical']);

/**
 * Waits until the screen has settled: in the app, only the top screen left on view, drawn; anywhere, no
 * press ripple left and no finite animation or transition still running (a colour half-way through
 * a fade misleads the contrast check). Spinners run forever and are not waited for.
 */
async function settled(page: Page): Promise<void> {
  if ((await page.locator('ion-router-outlet').count()) > 0) await expectScreenDrawn(page);
  // A press leaves a ripple over the button, held still until the finger lifts and it fades:
  // no animation runs meanwhile, yet its tint would mislead the contrast check.
  await expect(page.locator('.ripple-effect, .ion-activated')).toHaveCount(0);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/**
 * axe in the page itself: the app has no frames, and the default mode opens a blank page of its
 * own for every check, which costs seconds on a busy machine.
 */
function axe(page: Page): AxeBuilder {
  return new AxeBuilder({ page }).setLegacyMode(true);
}

function describe(violations: Result[]): string {
  return violations
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes.map((n) => `  ${JSON.stringify(n.target)}  ${n.failureSummary ?? ''}`).join('\n'),
    )
    .join('\n');
}

const nodeKey = (rule: string, target: unknown) => `${rule} ${JSON.stringify(target)}`;

/** The violations of `first` whose elements fail the same rule in `second` too. */
function persisting(first: Result[], second: Result[]): Result[] {
  const again = new Set(second.flatMap((v) => v.nodes.map((n) => nodeKey(v.id, n.target))));
  return first
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => again.has(nodeKey(v.id, n.target))) }))
    .filter((v) => v.nodes.length > 0);
}

/**
 * Checks the screen on view with axe-core and fails on serious and critical violations; the
 * lesser ones are noted on the test. `exclude` names the design's waivers on this screen.
 */
export async function expectAccessible(
  page: Page,
  { exclude = [] }: { exclude?: Waiver[] } = {},
): Promise<void> {
  const started = Date.now();
  await settled(page);
  const waivedRules = [...new Set(exclude.map((w) => w.rule))];

  // Every rule without waivers runs on the whole page; each waived rule runs once more with its
  // waived elements left out, so a waiver never hides another rule's findings.
  const runs = [axe(page).disableRules(waivedRules)];
  for (const rule of waivedRules) {
    const builder = axe(page).withRules([rule]);
    for (const waiver of exclude.filter((w) => w.rule === rule)) builder.exclude(waiver.selector);
    runs.push(builder);
  }
  const analyzeAll = async () => {
    const found: Result[] = [];
    for (const run of runs) found.push(...(await run.analyze()).violations);
    return found;
  };
  let violations = await analyzeAll();
  if (violations.some((v) => blocking.has(v.impact ?? ''))) {
    // A fade or ripple that began after the screen looked settled (a message bar arriving, a tap's
    // ripple) can still tint a colour for a moment: what fails counts only if it fails again.
    await page.waitForTimeout(500);
    await settled(page);
    violations = persisting(violations, await analyzeAll());
  }
  // The check's own time is not the flow's: on a busy machine it would eat the test's budget.
  test.setTimeout(test.info().timeout + (Date.now() - started));

  const minor = violations.filter((v) => !blocking.has(v.impact ?? ''));
  if (minor.length > 0) {
    test.info().annotations.push({ type: 'accessibility (minor)', description: describe(minor) });
  }
  const serious = violations.filter((v) => blocking.has(v.impact ?? ''));
  expect(serious, describe(serious)).toEqual([]);
}
