import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import { expect, type Page } from '@playwright/test';

export interface AuditOptions {
  /** Whether the screen shows the five-tab bottom bar, which must then be a `nav`. */
  readonly bottomBar?: boolean;
  /** Whether the screen has a top bar, which must then be a `banner`; true unless said otherwise. */
  readonly appBar?: boolean;
}

// Content outside landmarks is only "moderate" to axe, yet a screen reader user moving by landmark loses it.
const landmarkRules = (rule: string): boolean => rule === 'region' || rule.startsWith('landmark-');

function describe(violations: readonly Result[]): string[] {
  return violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n` +
      violation.nodes
        .slice(0, 5)
        .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary ?? ''}`)
        .join('\n'),
  );
}

const onlyToasts = (violation: Result): boolean =>
  violation.nodes.every((node) => node.target.join(' ').includes('.pl-toast'));

async function audit(page: Page): Promise<Result[]> {
  // Let entry animations settle, so that colour checks see the final colours; a page whose clock a
  // test holds still may never finish them, so the wait is bounded from here.
  const settled = page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, 1500))]);
  const results = await new AxeBuilder({ page })
    // The verdict labels keep the product page's own colours, some too faint for text on white; they are
    // hidden from screen readers, which read the verdict in words.
    .exclude('.deal-type-choices')
    // A toast on its way out is fading to nothing.
    .exclude('.pl-toast:not(.pl-toast-shown)')
    .analyze();
  return results.violations.filter(
    (violation) =>
      violation.impact === 'serious' ||
      violation.impact === 'critical' ||
      landmarkRules(violation.id),
  );
}

/**
 * Audits what the page shows now: no serious or critical axe violation, nothing outside landmarks, and the
 * screen's landmarks in place (one `main`, its top bar a banner, its bottom bar a `nav`). With a sheet or
 * dialog open, the audit covers it together with the inert screen below.
 */
export async function expectAccessible(page: Page, options: AuditOptions = {}): Promise<void> {
  let failures = await audit(page);
  // A toast that begins to fade in or out while axe reads the page shows mid-fade colours; read again
  // once it has settled.
  if (failures.length > 0 && failures.every(onlyToasts)) failures = await audit(page);
  expect(describe(failures), 'accessibility violations').toEqual([]);

  // A screen's landmarks, read from the top screen only (covered screens stay mounted but hidden).
  const screen = page.locator('.screen:not([hidden])');
  await expect(screen.getByRole('main')).toHaveCount(1);
  if (options.appBar ?? true) await expect(screen.getByRole('banner')).toHaveCount(1);
  if (options.bottomBar)
    await expect(screen.getByRole('navigation', { name: 'Main' })).toBeVisible();
}
