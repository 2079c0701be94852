import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitizeHtml';

const parse = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
};

describe('the backend text made safe to draw', () => {
  it('keeps formatted text: headings, paragraphs, lists, emphasis, tables and pictures', () => {
    const html =
      '<h2>Terms</h2><p>Read <b>this</b> and <em>that</em>.</p><ul><li>one</li></ul><table><tr><td>x</td></tr></table><img src="/a.png" alt="a">';
    expect(sanitizeHtml(html)).toBe(html.replace('<tr>', '<tbody><tr>').replace('</tr>', '</tr></tbody>'));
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
    ['a style sheet', '<style>body { display: none }</style><p>a</p>', 'style'],
    ['a base address', '<base href="https://evil.example/"><p>a</p>', 'base'],
  ])('removes %s', (_, html, selector) => {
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
    for (const element of box.querySelectorAll('*')) {
      expect([...element.attributes].filter((attribute) => attribute.name.startsWith('on'))).toEqual([]);
    }
  });

  it.each([
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
  ])('drops the address %j of a link and keeps its text', (href) => {
    const link = parse(`<a href="${href}">click</a>`).querySelector('a');
    expect(link?.textContent).toBe('click');
    expect(link?.hasAttribute('href')).toBe(false);
  });

  it.each(['https://example.com/terms', 'mailto:info@example.com', 'tel:+41000000', '/relative'])(
    'keeps the link %j and opens it outside the app',
    (href) => {
      const link = parse(`<a href="${href}" target="_self">more</a>`).querySelector('a')!;
      expect(link.getAttribute('href')).toBe(href);
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    },
  );

  it('leaves an anchor without an address alone and draws the empty text as nothing', () => {
    expect(sanitizeHtml('<a name="top">x</a>')).toBe('<a name="top">x</a>');
    expect(sanitizeHtml('')).toBe('');
  });
});
