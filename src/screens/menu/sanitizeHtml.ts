import DOMPurify from 'dompurify';
import { RICH_TEXT_SANITISER, openLinksOutside } from '../../domain/richText';

// The terms and privacy texts come from the backend as HTML. They are drawn as
// formatted text only: an allow-list of text formatting, so nothing in them may
// run, submit, embed another page, or restyle or cover the app; their links
// open outside the app.

const purifier = DOMPurify();

purifier.addHook('afterSanitizeAttributes', openLinksOutside);

/** The backend's HTML reduced to text formatting; links kept and marked to open outside the app. */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, RICH_TEXT_SANITISER);
}
