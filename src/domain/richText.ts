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
