// The route table and its matching rule, kept free of screens so that it can be
// checked on its own: a pattern matches a path that begins with it, segment by
// segment; ":name" takes any one segment; "/" matches only itself; first match wins.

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
  { name: 'select-language', pattern: '/select-language' },
  { name: 'select-community', pattern: '/select-community' },
  { name: 'main', pattern: '/main' },
  { name: 'menu', pattern: '/menu' },
  { name: 'bounce-page', pattern: '/bouncePage' },
  { name: 'category-description', pattern: '/categoryDescription' },
  { name: 'product', pattern: '/product/:id' },
  { name: 'settings', pattern: '/settings' },
  { name: 'contact-us', pattern: '/contact-us' },
  { name: 'terms', pattern: '/terms' },
  { name: 'privacy', pattern: '/privacy' },
  { name: 'notifications', pattern: '/notifications' },
  { name: 'barcode-scanner', pattern: '/barcode-scanner' },
  { name: 'barcode-scanner-product', pattern: '/barcode-scanner/:productId' },
  { name: 'start', pattern: '/' },
];

export interface RouteMatch {
  entry: RouteEntry;
  params: Record<string, string>;
}

const segments = (path: string) => path.split('/').filter(Boolean);

function matchEntry(entry: RouteEntry, path: string): RouteMatch | null {
  if (entry.pattern === '/') return segments(path).length === 0 ? { entry, params: {} } : null;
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
export const routerPattern = (entry: RouteEntry): string => (entry.pattern === '/' ? '/' : `${entry.pattern}/*`);

export type StartTarget = '/select-language' | '/select-community' | '/main';

export function startTarget(wasSelected: boolean, community: number): StartTarget {
  if (!wasSelected) return '/select-language';
  if (community === 0) return '/select-community';
  return '/main';
}
