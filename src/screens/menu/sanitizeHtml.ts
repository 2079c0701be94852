import DOMPurify from 'dompurify';
import { RICH_TEXT_ATTRIBUTES, RICH_TEXT_LINK, RICH_TEXT_TAGS } from '../../domain/richText';

// The terms and privacy texts come from the backend as HTML. They are drawn as
// formatted text only: an allow-list of text formatting, so nothing in them may
// run, submit, embed another page, or restyle or cover the app; their links
// open outside the app.

const purifier = DOMPurify();

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** The backend's HTML reduced to text formatting; links kept and marked to open outside the app. */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, {
    ALLOWED_TAGS: [...RICH_TEXT_TAGS],
    ALLOWED_ATTR: [...RICH_TEXT_ATTRIBUTES, 'target', 'rel'],
    ALLOWED_URI_REGEXP: RICH_TEXT_LINK,
    // The text of a dropped element stays, but never that of a script or a style sheet.
    FORBID_CONTENTS: [
      'script',
      'style',
      'template',
      'noscript',
      'iframe',
      'object',
      'embed',
      'svg',
      'math',
      'textarea',
      'select',
      'title',
    ],
  });
}
