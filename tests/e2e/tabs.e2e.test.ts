import { beforeAll, expect, it } from 'vitest';
import { ARTIFACTS, firstCommunityId, phoneWithChoices } from './menu-kit';
import { describeInBrowser, startedSuite } from './setup';

// The main screen's tab captions stand whole on narrow phones in every
// language: a caption that does not fit its tab is drawn smaller, never cut.

interface CaptionBox {
  caption: string;
  /** How far the caption's text reaches past its tab, in px, on either side or below. */
  overflow: number;
  fontSize: number;
}

describeInBrowser('the main tabs on narrow phones', () => {
  const suite = startedSuite();
  let community: number;

  beforeAll(async () => {
    community = await firstCommunityId(suite.backend.url);
  });

  it.each([320, 340, 360].flatMap((width) => ['de', 'en', 'fr'].map((language) => ({ width, language }))))(
    'at $width px in $language every caption stands whole in its tab',
    async ({ width, language }) => {
      const phone = await phoneWithChoices(suite.browser, { language, community, viewport: { width, height: 640 } });
      const { page } = phone;
      await page.goto(suite.backend.url);
      await page.waitForURL('**/main');
      const tabs = page.locator('#main-page .header-with-tabs .tab-button');
      await tabs.first().waitFor();
      await page.waitForTimeout(200);
      const boxes: CaptionBox[] = await tabs.evaluateAll((buttons) =>
        buttons.map((button) => {
          const tab = button.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(button);
          const text = range.getBoundingClientRect();
          return {
            caption: button.textContent ?? '',
            overflow: Math.max(0, tab.left - text.left, text.right - tab.right, text.bottom - tab.bottom, tab.top - text.top),
            fontSize: parseFloat(getComputedStyle(button).fontSize),
          };
        }),
      );
      expect(boxes).toHaveLength(3);
      for (const box of boxes) {
        expect([box.caption, box.overflow]).toEqual([box.caption, 0]);
        expect(box.fontSize).toBeGreaterThanOrEqual(10);
      }
      if (width === 320 && language === 'de') await page.screenshot({ path: `${ARTIFACTS}tabs-320-de.png` });
      expect(phone.problems).toEqual([]);
      await phone.context.close();
    },
  );
});
