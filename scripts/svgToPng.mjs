// Rasterises SVG pictures into PNG files with Chromium: the app's pictures and the web build's
// icons are drawn as SVG here and shipped as PNG.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumArgs, requireChromium } from './chromium.mjs';

/**
 * Writes `out/<name>.png` for each picture, `width` x `height` pixels on a transparent
 * background; `viewBox` defaults to the picture's own size.
 * @param {string} out
 * @param {{ name: string; width: number; height: number; viewBox?: string; svg: string }[]} pictures
 */
export async function writePngs(out, pictures) {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs() });
  try {
    mkdirSync(out, { recursive: true });
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const { name, width, height, viewBox = `0 0 ${width} ${height}`, svg } of pictures) {
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${svg}</svg>` +
          `</body></html>`
      );
      const file = join(out, `${name}.png`);
      await page.locator('svg').screenshot({ path: file, omitBackground: true });
      console.log(`wrote ${file}`);
    }
  } finally {
    await browser.close();
  }
}
