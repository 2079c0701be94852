/*
 * Checks that the text direction follows the part of the language id before the hyphen, and that
 * the shell writes to the document it is given.
 */
import { describe, expect, it } from 'vitest';
import { documentShell, textDirection } from './pageShell';

describe('the page around the app', () => {
  // 'AR-eg' is cut to 'AR' and lowercased to 'ar', which is in the right-to-left set.
  it.each([
    ['de', 'ltr'],
    ['en', 'ltr'],
    ['fr', 'ltr'],
    ['he', 'rtl'],
    ['AR-eg', 'rtl'],
  ])('writes %s from %s', (id, dir) => {
    expect(textDirection(id)).toBe(dir);
  });

  it('takes the language, its direction and the title', () => {
    const doc = document.implementation.createHTMLDocument('Dalvimo');
    const shell = documentShell(doc);
    shell.setLanguage('de');
    shell.setTitle('Produkte – Dalvimo');
    expect([doc.documentElement.lang, doc.documentElement.dir, doc.title]).toEqual(['de', 'ltr', 'Produkte – Dalvimo']);
  });
});
