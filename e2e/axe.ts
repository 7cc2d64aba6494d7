// The accessibility pass: axe-core over what the page shows, failing on any critical or
// serious violation. Every scan's figures are kept so a run can say what each screen scored.
import { AxeBuilder } from '@axe-core/playwright';
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';

import { ROOT } from './webBuild';

/** One line of JSON per scan, so a run leaves its figures behind. */
export const AXE_FIGURES_FILE = path.join(ROOT, 'test-results', 'e2e', 'axe.jsonl');

const BLOCKING = new Set(['critical', 'serious']);

export interface AxeFigures {
  screen: string;
  critical: number;
  serious: number;
  moderate: number;
  minor: number;
  passes: number;
}

/**
 * Scans the page against WCAG 2.x A and AA (2.2 included) and best practice. Returns the
 * figures and, for each critical or serious rule that fails, a line naming it with its first
 * few elements.
 */
export async function scan(
  page: Page,
  screen: string,
): Promise<{ figures: AxeFigures; blocking: string[] }> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  const count = (impact: string) =>
    results.violations.filter((v) => v.impact === impact).reduce((n, v) => n + v.nodes.length, 0);
  const figures: AxeFigures = {
    screen,
    critical: count('critical'),
    serious: count('serious'),
    moderate: count('moderate'),
    minor: count('minor'),
    passes: results.passes.length,
  };
  mkdirSync(path.dirname(AXE_FIGURES_FILE), { recursive: true });
  appendFileSync(AXE_FIGURES_FILE, `${JSON.stringify(figures)}\n`);
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  const lines = blocking.map((v) => {
    const where = v.nodes
      .slice(0, 3)
      .map((n) => n.target.join(' '))
      .join('; ');
    return `${v.impact} ${v.id} (${v.nodes.length}): ${v.help} at ${where}`;
  });
  return { figures, blocking: lines };
}

/**
 * Waits until nothing on the page moves or fades: a message bar half slid in is measured at
 * a contrast it never rests at.
 */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate<boolean>(`(async () => {
      const sample = () =>
        Array.from(document.querySelectorAll('body *'), (el) => {
          const style = getComputedStyle(el);
          return style.opacity + style.transform;
        }).join('|');
      const before = sample();
      for (let i = 0; i < 6; i++) await new Promise((r) => requestAnimationFrame(r));
      return before === sample();
    })()`),
      {
        message: 'The page comes to rest',
        timeout: 15_000,
      },
    )
    .toBe(true);
}

/**
 * Scans screen after screen and fails once, at the end, listing every screen that has a
 * critical or serious violation: one run shows the whole state of the app.
 */
export class AxePass {
  private readonly failures: string[] = [];

  constructor(private readonly page: Page) {}

  async check(screen: string): Promise<void> {
    await settled(this.page);
    const { blocking } = await scan(this.page, screen);
    if (blocking.length > 0) {
      this.failures.push(`"${screen}":\n${blocking.map((l) => `  ${l}`).join('\n')}`);
    }
  }

  finish(): void {
    expect(this.failures.join('\n'), 'Critical or serious accessibility violations').toBe('');
  }
}
