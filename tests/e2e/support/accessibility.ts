// Accessibility checks for any screen: axe-core (WCAG 2.1 A and AA) with no serious or critical
// violation, touch targets of at least 44 × 44 px, and one heading per screen. A new screen is
// covered by adding a way to reach it to the table in accessibility.test.ts.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { topScreen } from './app';

export const THEMES = ['light', 'dark'] as const;

/**
 * Findings left out because they are the toolkit's own markup, not the app's, each with why. A
 * finding is left out only where both its rule and its element match.
 */
const TOOLKIT_FINDINGS: readonly { rule: string; target: RegExp; why: string }[] = [
  {
    rule: 'aria-required-children',
    // The popover's own list only: a list of the app's is held to the rule.
    target: /^ion-select-popover > ion-list$/,
    why: "Ionic's select popover puts its radiogroup inside an ion-list that it gives the role list",
  },
  {
    rule: 'aria-allowed-attr',
    target: /^#ion-overlay-\d+$/,
    why: 'Ionic sets aria-modal on its popover host, whose role (none) does not take it',
  },
];

/** The smallest touch target, in CSS pixels, on either side. */
export const MIN_TARGET_PX = 44;

/** What the user can tap or focus and must reach by touch. */
const TARGETS = [
  'button',
  'a[href]',
  '[role="button"]',
  'ion-button',
  'ion-fab-button',
  'ion-back-button',
  'ion-item[button]',
  'ion-select',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-segment-button',
  'ion-menu-button',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
  'input:not([type="hidden"])',
  'textarea',
].join(', ');

/** axe-core's serious and critical findings on the whole page as it is now, as short lines. */
export async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter(
          (node) =>
            !TOOLKIT_FINDINGS.some(
              (known) => known.rule === violation.id && known.target.test(node.target.join(' ')),
            ),
        )
        .map(
          (node) =>
            `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? violation.help}`,
        ),
    );
}

/** Visible targets smaller than 44 × 44 px, in the top screen and in open dialogs and drawers. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const roots = [
        ...document.querySelectorAll<HTMLElement>(
          '.tavin-screen:not(.tavin-screen-covered), ion-alert:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-modal:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-menu',
        ),
      ];
      const small: string[] = [];
      for (const root of roots) {
        for (const element of root.querySelectorAll<HTMLElement>(selector)) {
          // Inside a larger target (the native button of a toolkit button, a field in its item).
          if (element.parentElement?.closest(selector)) continue;
          const box = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
          // A link inside a sentence is exempt, as WCAG exempts it.
          if (element.tagName === 'A' && style.display === 'inline') continue;
          if (box.width < min - 0.5 || box.height < min - 0.5) {
            const name =
              element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
            small.push(
              `${element.tagName.toLowerCase()} "${name}": ${Math.round(box.width)}×${Math.round(box.height)}`,
            );
          }
        }
      }
      return small;
    },
    { selector: TARGETS, min: MIN_TARGET_PX },
  );
}

/**
 * The top screen has one top-level heading, its app bar title `title`; any other heading is a
 * section of its content, one level below.
 */
export async function expectOneHeading(page: Page, title: string | RegExp): Promise<void> {
  const screen = topScreen(page);
  await expect(screen.locator('h1, [role="heading"][aria-level="1"]')).toHaveCount(1);
  await expect(screen.locator('ion-title h1')).toHaveText(title);
  await expect(
    screen.locator('ion-header').locator('h2, h3, h4, h5, h6, [role="heading"]'),
  ).toHaveCount(0);
}

/** The focus is on the top screen (its title, or the field it starts with). */
export async function expectFocusOnTopScreen(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const active = document.activeElement;
        const top = document.querySelector('.tavin-screen:not(.tavin-screen-covered)');
        return !!active && active !== document.body && !!top?.contains(active);
      }),
    )
    .toBe(true);
}

/** Every check at once, for the page as it is now. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await axeFindings(page), 'axe-core, serious and critical').toEqual([]);
  expect(await smallTargets(page), 'touch targets under 44 × 44 px').toEqual([]);
}
