// Screenshots of a screen in both themes at both window sizes, top and bottom, for a person to look at;
// the one thing checked is that nothing spills sideways out of the screen's area.
import { expect } from 'vitest';
import type { AppHandle } from '../../main/host';
import { waitFor } from './app';
import type { PageDriver } from './driver';

const SIZES = [
  [1280, 800],
  [900, 600],
] as const;

export async function shootEveryThemeAndSize(
  app: AppHandle,
  page: PageDriver,
  name: string,
  settle: () => Promise<unknown> = async () => undefined,
): Promise<void> {
  try {
    for (const theme of ['light', 'dark'] as const) {
      await app.invoke('theme:set', theme);
      await waitFor(
        () => page.evaluate<boolean>(`document.documentElement.dataset.theme === '${theme}'`),
        `the ${theme} theme`,
      );
      // Let the colour transitions finish before the pictures are taken.
      await new Promise((r) => setTimeout(r, 400));
      for (const [width, height] of SIZES) {
        await page.setViewport(width, height);
        await page.evaluate(`document.querySelector('main').scrollTop = 0`);
        await settle();
        await page.screenshot(`/tmp/${name}-${theme}-${width}x${height}.png`);
        await page.evaluate(`document.querySelector('main').scrollTop = 1e6`);
        await settle();
        await page.screenshot(`/tmp/${name}-${theme}-${width}x${height}-end.png`);
        expect(
          await page.evaluate<boolean>(`(() => { const m = document.querySelector('main');
            return m.scrollWidth <= m.clientWidth; })()`),
          `${name} spills sideways in ${theme} at ${width}×${height}`,
        ).toBe(true);
      }
    }
  } finally {
    await page.setViewport(1280, 800);
    await app.invoke('theme:set', 'system');
  }
}
