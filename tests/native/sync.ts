import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// `cap sync` is part of every native build, so on a clean checkout it must
// leave nothing to commit: what it writes is either ignored or what is
// committed already. This runs it in a scratch copy of the checkout, as a fresh
// clone has it, and reads `git status` there.

/** The Capacitor CLI needs a newer Node than the project's; the registry's `node` package gives one for it alone. */
export const CLI_NODE = 'node@22';

/** A Node that can run the CLI: CAPACITOR_NODE, this one when new enough, or one fetched through npx. */
export function nodeForCli(): string {
  if (process.env.CAPACITOR_NODE) return process.env.CAPACITOR_NODE;
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  return execFileSync('npx', ['-y', '-p', CLI_NODE, 'node', '-e', 'process.stdout.write(process.execPath)'], {
    encoding: 'utf8',
  });
}

const git = (cwd: string, ...args: string[]) =>
  execFileSync('git', ['-c', 'user.name=check', '-c', 'user.email=check@localhost', ...args], { cwd, encoding: 'utf8' });

/** The problems after `cap sync` in a scratch copy of the checkout at `root`; none when it stayed clean. */
export function syncProblems(root: string, node = nodeForCli()): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'dalvimo-sync-'));
  try {
    // The files a clone has: tracked ones and new ones not ignored, as they are in the work tree.
    const files = git(root, 'ls-files', '-z', '--cached', '--others', '--exclude-standard').split('\0').filter(Boolean);
    for (const file of files) {
      if (!existsSync(join(root, file))) continue;
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      cpSync(join(root, file), join(dir, file));
    }
    git(dir, 'init', '-q');
    git(dir, 'add', '-A');
    git(dir, 'commit', '-q', '-m', 'checkout');

    // The plugins as real folders, so that the paths cap sync writes are those of
    // a checkout; the CLI itself and TypeScript (for capacitor.config.ts) are borrowed.
    const modules = join(dir, 'node_modules');
    mkdirSync(modules);
    for (const scope of readdirSync(join(root, 'node_modules')).filter((name) => name.startsWith('@capacitor'))) {
      cpSync(join(root, 'node_modules', scope), join(modules, scope), { recursive: true, dereference: true });
    }
    symlinkSync(join(root, 'node_modules/typescript'), join(modules, 'typescript'));
    // The web bundle itself is copied into ignored folders only: a page stands in for it.
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>Dalvimo</title>');

    execFileSync(node, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: 'true', PATH: `${dirname(node)}:${process.env.PATH}` },
    });

    const problems = git(dir, 'status', '--porcelain')
      .split('\n')
      .filter(Boolean)
      .map(
        (line) =>
          `cap sync changed ${line.slice(3)} (${line.slice(0, 2).trim()}): commit it, or ignore it where it is generated.`,
      );
    const presentation = (file: string) =>
      (
        JSON.parse(readFileSync(join(dir, file), 'utf8')) as {
          plugins?: { PushNotifications?: { presentationOptions?: unknown } };
        }
      ).plugins?.PushNotifications?.presentationOptions;
    if (JSON.stringify(presentation('android/app/src/main/assets/capacitor.config.json')) !== '[]') {
      problems.push(
        'The Android copy of the configuration lets the system show push messages in the foreground too (scripts/native-config.mjs did not run).',
      );
    }
    if (!(presentation('ios/App/App/capacitor.config.json') as unknown[] | undefined)?.includes('banner')) {
      problems.push('The iOS copy of the configuration does not have the system present push messages in the foreground.');
    }
    return problems;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
