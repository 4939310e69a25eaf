// Accessibility checks of the screen shown: axe (WCAG 2 A and AA) with no critical or serious
// violation, and every control of the accessibility tree with a name.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './driver';

// Roles that a user acts on, or that carry a value, and so need a name to be announced.
const NAMED_ROLES = [
  'button',
  'link',
  'checkbox',
  'radio',
  'switch',
  'combobox',
  'listbox',
  'textbox',
  'searchbox',
  'spinbutton',
  'slider',
  'tab',
  'menuitem',
  'progressbar',
];

export interface A11yFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The critical and serious axe violations of the page as shown (Ionic's hidden pages left out). */
export async function axeFindings(page: Page): Promise<A11yFinding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('.ion-page-hidden')
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map(
        (n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`,
      ),
    }));
}

/** Controls of the accessibility tree that have no name, as lines of its snapshot. */
export async function unnamedControls(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  const unnamed = new RegExp(`^\\s*- (${NAMED_ROLES.join('|')})(\\s*\\[[^\\]]*\\])*:?\\s*$`);
  return snapshot.split('\n').filter((line) => unnamed.test(line));
}

/**
 * Fails the test when the screen shown has a serious accessibility fault or an unnamed control; the
 * test goes on, so that one run reports every screen.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await axeFindings(page), `${screen}: axe violations`).toEqual([]);
  expect.soft(await unnamedControls(page), `${screen}: controls without a name`).toEqual([]);
}
