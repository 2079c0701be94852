/*
 * Checks the sanitiser from two sides: the formatting it must keep and the markup it must strip.
 * Where the exact result matters, the returned string is compared whole; where only the absence of
 * something matters, the result is parsed into an element and queried. Links get tests of their
 * own, because their attributes are rewritten as well as filtered.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitizeHtml';

const parse = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
};

describe('the backend text made safe to draw', () => {
  it('keeps formatted text: headings, paragraphs, line breaks, lists, emphasis, links and tables', () => {
    // The input is already in the form a parser writes back, with the `tbody` spelled out; a table
    // without it would gain one, and the string comparison would fail.
    const html =
      '<h2>Terms</h2><p>Read <b>this</b>,<br><em>that</em> and <a href="https://example.org">more</a>.</p><ul><li>one</li></ul><ol><li>two</li></ol><table><tbody><tr><th scope="col">a</th><td colspan="2">x</td></tr></tbody></table>';
    // Attribute order counts in this comparison: `target` and `rel` must follow `href`.
    const kept = html.replace(
      'href="https://example.org"',
      'href="https://example.org" target="_blank" rel="noopener noreferrer"',
    );
    expect(sanitizeHtml(html)).toBe(kept);
  });

  // Unlisted elements such as `section` and `font` lose only their tags, while `style` goes
  // together with its content.
  it.each([
    ['a style attribute that would cover the screen', '<p style="position:fixed;inset:0">covered</p>', '<p>covered</p>'],
    ["a class and an id that would reach the page's own look and names", '<p class="ion-page" id="root">a</p>', '<p>a</p>'],
    ['a picture, with its address', '<p>a<img src="https://tracker.example/x.png" alt="x"></p>', '<p>a</p>'],
    ['an element outside the list, keeping its text', '<section><font color="red">text</font></section>', 'text'],
    ['a style sheet with its rules', '<style>body { display: none }</style><p>a</p>', '<p>a</p>'],
  ])('drops %s', (_, html, kept) => {
    expect(sanitizeHtml(html)).toBe(kept);
  });

  it.each([
    ['a script', '<p>a</p><script>window.ran = true</script>', 'script'],
    ['an inline frame', '<iframe src="https://example.com"></iframe>', 'iframe'],
    ['a frame set', '<frameset><frame src="x"></frameset>', 'frame'],
    ['an object', '<object data="x.swf"></object><embed src="y.swf">', 'object, embed'],
    [
      'a form with its fields',
      '<form action="https://evil.example"><input name="q"><button>go</button><textarea></textarea><select><option>1</option></select></form>',
      'form, input, button, textarea, select',
    ],
    ['a base address', '<base href="https://evil.example/"><p>a</p>', 'base'],
  ])('removes %s', (_, html, selector) => {
    // A selector list matches if one of its parts does, so null proves that every element named in
    // the row is gone.
    expect(parse(html).querySelector(selector)).toBeNull();
  });

  it.each([
    '<img src="x" onerror="window.ran = true">',
    '<p onclick="window.ran = true">a</p>',
    '<a href="https://example.com" onmouseover="window.ran = true">a</a>',
    '<svg onload="window.ran = true"></svg>',
    '<body onload="window.ran = true">',
  ])('removes every event handler of %s', (html) => {
    const box = parse(html);
    // Passes whether the sanitiser drops the whole element or just its handler; an empty box has
    // nothing to loop over.
    for (const element of box.querySelectorAll('*')) {
      expect([...element.attributes].filter((attribute) => attribute.name.startsWith('on'))).toEqual([]);
    }
  });

  // Browsers ignore letter case, leading spaces and tabs inside a scheme, so the disguised
  // spellings have to be refused like the plain one.
  it.each([
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
  ])('drops the address %j of a link and keeps its text', (href) => {
    const link = parse(`<a href="${href}">click</a>`).querySelector('a');
    // With the anchor itself missing, both optional chains give undefined and the expectations
    // fail, so the element must survive without its address.
    expect(link?.textContent).toBe('click');
    expect(link?.hasAttribute('href')).toBe(false);
  });

  it.each(['https://example.com/terms', 'mailto:info@example.com', 'tel:+41000000', '/relative'])(
    'keeps the link %j and opens it outside the app',
    (href) => {
      // The `_self` in the input shows that an existing target is overwritten, not merely filled
      // in when absent.
      const link = parse(`<a href="${href}" target="_self">more</a>`).querySelector('a')!;
      expect(link.getAttribute('href')).toBe(href);
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    },
  );

  it('leaves an anchor without an address as plain text and draws the empty text as nothing', () => {
    expect(sanitizeHtml('<a name="top">x</a>')).toBe('<a>x</a>');
    expect(sanitizeHtml('')).toBe('');
  });
});
