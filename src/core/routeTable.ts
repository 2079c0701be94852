// The route table and its matching rule, kept free of screens so that it can be
// checked on its own: a pattern matches a path that begins with it, segment by
// segment; ":name" takes any one segment; "/" matches only itself; first match wins.

import { ROUTE_PATTERNS, ROUTES } from '../domain/routes';

/** The router's opt-ins to its next major version, the same for the app and for tests. */
export const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

export type RouteName =
  | 'select-language'
  | 'select-community'
  | 'main'
  | 'menu'
  | 'bounce-page'
  | 'category-description'
  | 'product'
  | 'settings'
  | 'contact-us'
  | 'terms'
  | 'privacy'
  | 'notifications'
  | 'barcode-scanner'
  | 'barcode-scanner-product'
  | 'start';

export interface RouteEntry {
  name: RouteName;
  pattern: string;
}

export const ROUTE_TABLE: readonly RouteEntry[] = [
  { name: 'select-language', pattern: ROUTES.selectLanguage },
  { name: 'select-community', pattern: ROUTES.selectCommunity },
  { name: 'main', pattern: ROUTES.main },
  { name: 'menu', pattern: ROUTES.menu },
  { name: 'bounce-page', pattern: ROUTES.bouncePage },
  { name: 'category-description', pattern: ROUTES.categoryDescription },
  { name: 'product', pattern: ROUTE_PATTERNS.product },
  { name: 'settings', pattern: ROUTES.settings },
  { name: 'contact-us', pattern: ROUTES.contactUs },
  { name: 'terms', pattern: ROUTES.terms },
  { name: 'privacy', pattern: ROUTES.privacy },
  { name: 'notifications', pattern: ROUTES.notifications },
  { name: 'barcode-scanner', pattern: ROUTES.barcodeScanner },
  { name: 'barcode-scanner-product', pattern: ROUTE_PATTERNS.barcodeScannerProduct },
  { name: 'start', pattern: ROUTES.start },
];

export interface RouteMatch {
  entry: RouteEntry;
  params: Record<string, string>;
}

const segments = (path: string) => path.split('/').filter(Boolean);

function matchEntry(entry: RouteEntry, path: string): RouteMatch | null {
  if (entry.pattern === ROUTES.start) return segments(path).length === 0 ? { entry, params: {} } : null;
  const wanted = segments(entry.pattern);
  const given = segments(path);
  if (given.length < wanted.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < wanted.length; i++) {
    const part = wanted[i];
    if (part.startsWith(':')) params[part.slice(1)] = decodeURIComponent(given[i]);
    else if (part !== given[i]) return null;
  }
  return { entry, params };
}

export function matchRoute(path: string): RouteMatch | null {
  for (const entry of ROUTE_TABLE) {
    const match = matchEntry(entry, path);
    if (match) return match;
  }
  return null;
}

/**
 * Entries that an earlier entry always wins over never match; the router is
 * given only the others, each as a prefix pattern.
 */
export function reachableEntries(): RouteEntry[] {
  return ROUTE_TABLE.filter((entry, index) => {
    const probe = entry.pattern.replace(/:[^/]+/g, 'x');
    return matchRoute(probe)?.entry === ROUTE_TABLE[index];
  });
}

/** The router's pattern for an entry: a prefix match, except for the root. */
export const routerPattern = (entry: RouteEntry): string =>
  entry.pattern === ROUTES.start ? ROUTES.start : `${entry.pattern}/*`;

export type StartTarget = typeof ROUTES.selectLanguage | typeof ROUTES.selectCommunity | typeof ROUTES.main;

export function startTarget(wasSelected: boolean, community: number): StartTarget {
  if (!wasSelected) return ROUTES.selectLanguage;
  if (community === 0) return ROUTES.selectCommunity;
  return ROUTES.main;
}
