// How the route table (src/app/routes.tsx) is matched and where the start
// leads, kept free of screens: a pattern matches a path that begins with it,
// segment by segment; ":name" takes any one segment; "/" matches only itself;
// the first entry that matches wins.

import { ROUTES } from '../domain/routes';

/** The router's opt-ins to its next major version, the same for the app and for tests. */
export const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** The router's pattern for a table pattern: a prefix match, except for the root. */
export const routerPattern = (pattern: string): string => (pattern === ROUTES.start ? ROUTES.start : `${pattern}/*`);

export type StartTarget = typeof ROUTES.selectLanguage | typeof ROUTES.selectCommunity | typeof ROUTES.main;

/** Where the start redirect leads: the language screen until one is chosen, then the community screen, then the main screen. */
export function startTarget(wasSelected: boolean, community: number): StartTarget {
  if (!wasSelected) return ROUTES.selectLanguage;
  if (community === 0) return ROUTES.selectCommunity;
  return ROUTES.main;
}
