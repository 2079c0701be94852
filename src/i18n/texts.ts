/**
 * Texts that are not in the language table and are the same in every
 * language, each used by the screen named beside it.
 */

/** Placeholder of the search bars. */
export const SEARCH_PLACEHOLDER = 'Search';

/** The one button of every alert dialog. */
export const ALERT_OK = 'OK';

/**
 * Caption of the description button of the filtered product screen
 *, chosen by the language id: "more" for "en", "mehr" for "de",
 * "plus" for any other id. The screen shows it in lower case.
 */
export function moreButtonText(languageId: string): string {
  if (languageId === 'en') return 'more';
  if (languageId === 'de') return 'mehr';
  return 'plus';
}

/** Title of the spinner while the product list is empty and requested. */
export const LOADING_PRODUCT_LIST = 'Loading product list...';

/** Title of the product page while it has no product and none is requested. */
export const PRODUCT_BACK_TITLE = 'Back';

/** Toggle of a collapsed notification text. */
export const NOTIFICATION_MORE = 'More';

/** Toggle of an opened notification text. */
export const NOTIFICATION_LESS = 'Less';

/** Follows the message length in the contact form's counter. */
export const CONTACT_COUNTER_SUFFIX = '/300';

/** Title of the share sheet. */
export const SHARE_TITLE = 'Dalvimo application';

/** Text of the share sheet. */
export const SHARE_TEXT = 'Share link';

/** Title of the share dialog. */
export const SHARE_DIALOG_TITLE = 'Share link';

/** The product's name: the logo's name, and the end of every page title. */
export const APP_NAME = 'Dalvimo';

/** The page title of a screen: "Produkte – Dalvimo"; the app's name alone where the screen has none. */
export function pageTitle(screen: string): string {
  const name = screen.trim();
  return name ? `${name} – ${APP_NAME}` : APP_NAME;
}
