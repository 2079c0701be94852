// The path the router's history shows now. In the app this is the browser
// history the router runs on; tests that drive a memory history point it there.

type PathSource = () => string;

let source: PathSource = () => (typeof window !== 'undefined' ? window.location.pathname : '/');

export function currentPath(): string {
  return source();
}

export function setPathSource(next: PathSource): void {
  source = next;
}
