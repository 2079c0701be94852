/*
 * Builds a throwaway project in the temp folder, lints single files of it through ESLint's API and
 * compares the messages with those expected. The setup runs once and the tests share its project
 * and linter, only reading from them. Each sample file exists to trigger one rule or to show that
 * it stays quiet, so samples and expectations change together.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The lint rules as `npm run lint` applies them, on a small project of its own
// with this project's eslint.config.js, so that its folders can differ.

const ROOT = fileURLToPath(new URL('..', import.meta.url));

const FILES: Record<string, string> = {
  'src/screens/catalogue/rows.ts': 'export const rows = 1;\n',
  // A feature folder that the config names nowhere.
  'src/screens/recipes/RecipePage.ts': "import { rows } from '../catalogue/rows';\nexport const recipe = rows;\n",
  'src/screens/recipes/steps.ts': "import { recipe } from './RecipePage';\nexport const steps = recipe;\n",
  'src/ui/Toolbar.tsx': "import { IonButton, IonContent } from '@ionic/react';\nexport const parts = [IonButton, IonContent];\n",
};

describe('the lint rules', () => {
  let project: string;
  let eslint: ESLint;
  beforeAll(() => {
    project = mkdtempSync(join(tmpdir(), 'lint-'));
    // Copied rather than linked, because the config takes its root from its own location and lists
    // src/screens there. The two tsconfig files are the ones its import resolver names.
    for (const file of ['eslint.config.js', 'tsconfig.json', 'server/tsconfig.json']) {
      mkdirSync(dirname(join(project, file)), { recursive: true });
      copyFileSync(join(ROOT, file), join(project, file));
    }
    // Lets the copied config and the samples resolve their packages without an install.
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    for (const [file, code] of Object.entries(FILES)) {
      mkdirSync(dirname(join(project, file)), { recursive: true });
      writeFileSync(join(project, file), code);
    }
    eslint = new ESLint({ cwd: project });
  });
  afterAll(() => rmSync(project, { recursive: true, force: true }));

  // One path is linted at a time, so the first result is that file's.
  const messagesOf = async (file: string) => (await eslint.lintFiles([file]))[0].messages.map((m) => m.message);

  it('keep a new feature folder from importing another feature, with no edit to the config', async () => {
    expect(await messagesOf('src/screens/recipes/RecipePage.ts')).toEqual([
      'Unexpected path "../catalogue/rows" imported in restricted zone. Features do not import each other.',
    ]);
  }, 30_000);

  it('let a feature import its own files', async () => {
    expect(await messagesOf('src/screens/recipes/steps.ts')).toEqual([]);
  }, 30_000);

  it('refuse the toolkit React components whose elements are drawn directly, and only those', async () => {
    const messages = await messagesOf('src/ui/Toolbar.tsx');
    // The sample imports IonButton and IonContent together; a single message shows that IonContent
    // is let through.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/'IonButton' import from '@ionic\/react' is restricted.*Draw the element itself/);
  }, 30_000);
});
