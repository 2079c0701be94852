// Frame pacing of the community barrel while it is swiped, in headless Chromium
// at a phone's size. Run after a build: npx vite build && npx tsx bench/barrel-frames.ts
// Prints the frame intervals seen while the barrel turns (BENCH_SWIPES sets how
// many swipes; default 20). At 60 Hz every interval should stay near 16.7 ms.

import { startBackend } from '../tests/e2e/backend.ts';
import { launchBrowser, newPhone } from '../tests/e2e/browser.ts';
import { touchSwipe } from '../tests/e2e/phone.ts';

const swipes = Number(process.env.BENCH_SWIPES ?? 20);

const backend = await startBackend();
const browser = await launchBrowser();
try {
  const { page } = await newPhone(browser);
  await page.goto(backend.url + '/');
  await page.locator('#select-language-page ion-button.chooser-button').tap();
  await page.locator('#select-community-page .barrel-slot.primary').waitFor();
  const box = (await page.locator('#select-community-page .barrel-window').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const count = await page.locator('#select-community-page .barrel-slot[id]').count();

  // Plain script text: the page must not see helpers that the bench's compiler adds.
  await page.evaluate(`(() => {
    window.__intervals = [];
    let last = performance.now();
    const tick = (now) => { window.__intervals.push(now - last); last = now; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const started = Date.now();
  let direction = -1;
  let position = 0;
  for (let i = 0; i < swipes; i++) {
    if (position + (direction < 0 ? 1 : -1) < 0 || position + (direction < 0 ? 1 : -1) >= count) direction = -direction;
    await touchSwipe(page, x, y, 70 * direction, 6);
    position += direction < 0 ? 1 : -1;
    await page.waitForTimeout(260); // the 200 ms turn and a frame or two
  }
  const intervals = ((await page.evaluate('window.__intervals')) as number[]).slice(1).sort((a, b) => a - b);
  const at = (share: number) => intervals[Math.min(intervals.length - 1, Math.floor(share * intervals.length))];
  const over = (ms: number) => intervals.filter((interval) => interval > ms).length;
  console.log(`barrel: ${swipes} swipes over ${count} communities in ${Date.now() - started} ms, ${intervals.length} frames`);
  console.log(
    `frame interval ms: p50 ${at(0.5).toFixed(1)}  p95 ${at(0.95).toFixed(1)}  p99 ${at(0.99).toFixed(1)}  max ${intervals.at(-1)!.toFixed(1)}`,
  );
  console.log(`frames over 20 ms: ${over(20)}, over 33 ms: ${over(33)}`);
} finally {
  await browser.close();
  await backend.close();
}
