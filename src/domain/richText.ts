// What the backend's formatted texts (terms, privacy) may hold when they are
// drawn: the formatting that text needs and nothing else. Everything not named
// here is dropped with its attributes, the text inside it kept, so markup can
// neither run nor restyle or cover the screen it is drawn in. The app and the
// operators' preview draw through the same lists.

/** Elements kept: headings, paragraphs, line breaks, lists, emphasis, links, quotes and tables. */
export const RICH_TEXT_TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'blockquote',
  'q',
  'code',
  'pre',
  'a',
  'span',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
] as const;

/** Attributes kept on them; no style, class or id, so nothing of the page's own look or names can be reached. */
export const RICH_TEXT_ATTRIBUTES = ['href', 'title', 'lang', 'dir', 'colspan', 'rowspan', 'scope'] as const;

/** Addresses a link may keep: the web, mail, the phone, and addresses on this site. */
export const RICH_TEXT_LINK = /^(?:https?:|mailto:|tel:|[/?#]|[^:]*$)/i;

/** Elements dropped together with their text: what they hold is code, a form or another document, never text to read. */
export const RICH_TEXT_DROPPED_WHOLE = [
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
] as const;

/**
 * The lists as the sanitiser takes them (DOMPurify's options), for every page
 * that draws such a text. Links also keep `target` and `rel`, which the pages
 * set to open them outside.
 */
export const RICH_TEXT_SANITISER = {
  ALLOWED_TAGS: [...RICH_TEXT_TAGS],
  ALLOWED_ATTR: [...RICH_TEXT_ATTRIBUTES, 'target', 'rel'],
  ALLOWED_URI_REGEXP: RICH_TEXT_LINK,
  FORBID_CONTENTS: [...RICH_TEXT_DROPPED_WHOLE],
};

/** The sanitiser's hook for every element: a link is marked to open outside the page, without access to it. */
export function openLinksOutside(node: {
  tagName: string;
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
}): void {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
}
