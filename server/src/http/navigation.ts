/**
 * A browser navigation gets the app page; a missing file (an old script after a
 * deploy, a mistyped picture) must not, or it would be parsed as HTML.
 */
export function isNavigation(method: string, pathname: string, accept: string | undefined): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.') || /\btext\/html\b/i.test(accept ?? '');
}
