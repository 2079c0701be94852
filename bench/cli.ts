import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// A benchmark's command line: `--name value` options and `--name` switches.

const args = process.argv.slice(2);

/** The value after `--name` on the command line, if it is given. */
export const option = (name: string): string | undefined => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};

/** Whether `--name` is on the command line. */
export const flag = (name: string): boolean => args.includes(name);

/** The project's root folder. */
export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The build to measure: `--dist DIR`, else the project's own `dist/`. */
export const DIST = resolve(option('--dist') ?? join(ROOT, 'dist'));
