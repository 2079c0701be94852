import DOMPurify from 'dompurify';
import { RICH_TEXT_SANITISER, openLinksOutside } from '../../src/domain/richText';

// The preview of the terms and privacy draws the HTML through the same lists
// as the app, so what an operator sees is what members will see.

const purifier = DOMPurify();
purifier.addHook('afterSanitizeAttributes', openLinksOutside);

export const sanitizeHtml = (html: string): string => purifier.sanitize(html, RICH_TEXT_SANITISER);
