import type { Page } from 'playwright-core';

import { eventually } from './expect';

/** Waits until every picture on screen has loaded (or failed), so the shot shows them. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await eventually(async () => {
    const pending = await page.evaluate(
      () =>
        Array.from(document.images).filter((img) => {
          const box = img.getBoundingClientRect();
          const onScreen =
            box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
          return onScreen && img.checkVisibility() && !img.complete;
        }).length,
    );
    if (pending > 0) throw new Error(`${pending} pictures still loading`);
  });
  await page.evaluate(() => document.fonts.ready);
}
