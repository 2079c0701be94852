// How the catalogue is paged: the page the backend hands out per request and
// the most products the main page holds at once.

/** A page of the catalogue as the backend hands it out. */
export const PAGE_SIZE = 100;

/** Most products the main page holds at once; pages are at most half of it. */
export const PRODUCT_WINDOW = 200;
