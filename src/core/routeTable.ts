// How the route table (src/app/routes.tsx) is matched and where the start
// leads, kept free of screens: a pattern matches a path that begins with it,
// segment by segment; ":name" takes any one segment; "/" matches only itself;
// "*" takes what no other entry serves; the first entry that matches wins.

import { ROUTES } from '../domain/routes';

/** The router's opt-ins to its next major version, the same for the app and for tests. */
export const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** The router's pattern for a table pattern: a prefix match, except for the root. */
export const routerPattern = (pattern: string): string =>
  pattern === ROUTES.start || pattern === ROUTES.unknown ? pattern : `${pattern}/*`;

export type StartTarget = typeof ROUTES.selectLanguage | typeof ROUTES.selectCommunity | typeof ROUTES.main;

/** Where the start redirect leads: the language screen until one is chosen, then the community screen, then the main screen. */
export function startTarget(wasSelected: boolean, community: number): StartTarget {
  if (!wasSelected) return ROUTES.selectLanguage;
  if (community === 0) return ROUTES.selectCommunity;
  return ROUTES.main;
}

/** Paths on which the start redirect leads: the root and the choosers, which never move on by themselves. */
const LEADS_ON: ReadonlySet<string> = new Set([ROUTES.start, ROUTES.selectLanguage, ROUTES.selectCommunity]);

/** Whether the start redirect leads on the path (else a screen of the app's own is shown there). */
export const redirectLeadsOn = (path: string): boolean => LEADS_ON.has(path);

/**
 * Where the start redirect replaces the path by, once the stored choices have
 * been read; null where it leaves the path alone. While a choice is missing
 * every screen gives way to its chooser, so that nothing is shown or asked for
 * without a language and a community; once both are made, the root and the
 * choosers give way to the main screen, and every other screen stays.
 */
export function startReplacement(path: string, target: StartTarget): StartTarget | null {
  if (target !== ROUTES.main) return path === target ? null : target;
  return redirectLeadsOn(path) ? ROUTES.main : null;
}
