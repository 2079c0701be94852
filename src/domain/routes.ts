// The app's route patterns, named once, and the helpers that build and read
// their paths. The route table (src/app/routes.tsx) puts a screen on each
// pattern; screens and loaders take their paths from here, so a path is spelt
// in one place.

import { parseProductId, type ProductId } from './productId';

/** Every route pattern, by name; ":name" stands for one path segment. */
export const ROUTES = {
  start: '/',
  selectLanguage: '/select-language',
  selectCommunity: '/select-community',
  main: '/main',
  menu: '/menu',
  bouncePage: '/bouncePage',
  categoryDescription: '/categoryDescription',
  product: '/product/:id',
  settings: '/settings',
  contactUs: '/contact-us',
  terms: '/terms',
  privacy: '/privacy',
  notifications: '/notifications',
  /** Also serves "/barcode-scanner/" and a product id: see `scannerProductId`. */
  barcodeScanner: '/barcode-scanner',
  /** Every path that no other pattern serves. */
  unknown: '*',
} as const;

export type RoutePattern = (typeof ROUTES)[keyof typeof ROUTES];

/** The product page of one product. */
export const productPath = (id: ProductId): string => ROUTES.product.replace(':id', String(id));

/** The barcode scanner that reports a missing barcode for one product. */
export const scannerReportPath = (id: ProductId): string => `${ROUTES.barcodeScanner}/${id}`;

/** Whether the path lies under the pattern, segment by segment ("/terms" and "/terms/x", not "/termsx"). */
const isUnder = (pathname: string, pattern: string): boolean => pathname === pattern || pathname.startsWith(`${pattern}/`);

/** Whether a path shows the barcode scanner, in either of its modes. */
export const isScannerPath = (pathname: string): boolean => isUnder(pathname, ROUTES.barcodeScanner);

/**
 * The product whose missing barcode a scanner path reports: the last segment
 * of "/barcode-scanner/" and a product id; null on the plain scanner, or when
 * that segment names no product.
 */
export const scannerProductId = (pathname: string): ProductId | null =>
  isScannerPath(pathname) ? parseProductId(pathname.split('/').pop()) : null;

/** The menu entry that opens the share sheet; it names no screen. */
export const SHARE_DESTINATION = '/share';

/** Whether a path shows the settings (and not first start), so the choosers know where they are drawn. */
export const isSettingsPath = (pathname: string): boolean => isUnder(pathname, ROUTES.settings);

/** Whether a path shows the terms (else the one text screen shows the privacy policy). */
export const isTermsPath = (pathname: string): boolean => isUnder(pathname, ROUTES.terms);
