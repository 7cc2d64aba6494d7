import { readFileSync } from 'node:fs';

import { expect, type Page } from '@playwright/test';

/** Waits until every picture on screen has loaded (or failed), so the shot shows them. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            Array.from(document.images).filter((img) => {
              const box = img.getBoundingClientRect();
              const onScreen =
                box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
              return onScreen && img.checkVisibility() && !img.complete;
            }).length,
        ),
      { message: 'pictures still loading', timeout: 10_000 },
    )
    .toBe(0);
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Takes the page's picture into `file` without a focus ring, once what the blur set moving (a
 * field's label going back into it) has come to rest: two pictures in a row the same.
 */
export async function shootAtRest(page: Page, file: string): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.screenshot({ path: file });
  await expect
    .poll(async () => {
      const before = readFileSync(file);
      await page.screenshot({ path: file });
      return before.equals(readFileSync(file));
    })
    .toBe(true);
}
