import DOMPurify from 'dompurify';

// The terms and privacy texts come from the backend as HTML. They are drawn as
// formatted text only: nothing in them may run, submit, embed another page or
// restyle the app, and their links open outside the app.

const FORBID_TAGS = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'style',
  'link',
  'meta',
  'base',
];

const purifier = DOMPurify();

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** The backend's HTML with everything active removed; links kept and marked to open outside the app. */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['formaction', 'action', 'srcdoc', 'autofocus'],
    ADD_ATTR: ['target'],
  });
}
