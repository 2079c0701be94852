// The app's route paths, named once. The route table, the screens and the
// loaders all take their paths from here, so a path is spelt in one place.

/** Every fixed route path, by name. */
export const ROUTES = {
  start: '/',
  selectLanguage: '/select-language',
  selectCommunity: '/select-community',
  main: '/main',
  menu: '/menu',
  bouncePage: '/bouncePage',
  categoryDescription: '/categoryDescription',
  settings: '/settings',
  contactUs: '/contact-us',
  terms: '/terms',
  privacy: '/privacy',
  notifications: '/notifications',
  barcodeScanner: '/barcode-scanner',
} as const;

export type RoutePath = (typeof ROUTES)[keyof typeof ROUTES];

const PRODUCT_BASE = '/product';

/** Routes that carry a parameter, as the route table writes them; build their paths with the helpers below. */
export const ROUTE_PATTERNS = {
  product: `${PRODUCT_BASE}/:id`,
  barcodeScannerProduct: `${ROUTES.barcodeScanner}/:productId`,
} as const;

/** The product page of one product. */
export const productPath = (id: number | string): string => `${PRODUCT_BASE}/${id}`;

/** The barcode scanner that reports a missing barcode for one product. */
export const barcodeScannerProductPath = (productId: number | string): string => `${ROUTES.barcodeScanner}/${productId}`;

/** The menu entry that opens the share sheet; it names no screen. */
export const SHARE_DESTINATION = '/share';

/** Whether a path shows the settings (and not first start), so the choosers know where they are drawn. */
export const isSettingsPath = (pathname: string): boolean =>
  pathname === ROUTES.settings || pathname.startsWith(`${ROUTES.settings}/`);
