import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

/** A real JPEG of a coloured block with a lighter square, drawn by the browser itself. */
export async function drawnJpeg(page: Page, colour = '#0f766e', width = 320, height = 240): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ fill, w, h }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#fde047';
      context.fillRect(Math.round(w * 0.19), Math.round(h * 0.21), Math.round(w * 0.62), Math.round(h * 0.58));
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    { fill: colour, w: width, h: height },
  );
  return Buffer.from(base64, 'base64');
}

/** Small, different JPEG files, one per colour, in a fresh folder (the caller removes it): the folder and the files. */
export async function drawnJpegFiles(browser: Browser, prefix: string, colours: readonly string[]) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const page = await browser.newPage();
  const files: string[] = [];
  for (const [index, colour] of colours.entries()) {
    const file = join(dir, `photo-${index + 1}.jpg`);
    writeFileSync(file, await drawnJpeg(page, colour, 64, 48));
    files.push(file);
  }
  await page.close();
  return { dir, files };
}
