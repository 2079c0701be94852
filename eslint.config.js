import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Paths in the rules are the project's, wherever lint is run from.
const ROOT = fileURLToPath(new URL('.', import.meta.url));

// The toolkit's React layer is one module in the first download: each of these
// brings its element's code there too. Screens draw those elements directly.
const DRAWN_DIRECTLY = {
  name: '@ionic/react',
  importNames: [
    'IonButton',
    'IonCard',
    'IonTitle',
    'IonIcon',
    'IonRefresher',
    'IonRefresherContent',
    'IonHeader',
    'IonToolbar',
    'IonButtons',
    'IonBackButton',
    'IonNav',
    'IonTabs',
    'IonTab',
    'IonTabBar',
    'IonTabButton',
    'IonAlert',
    'IonToast',
    'IonLoading',
    'useIonAlert',
    'useIonToast',
    'useIonLoading',
  ],
  message:
    'Draw the element itself: <ion-button> and the like with src/ui/toolkit.ts, page headers from src/ui/headerElements.tsx, overlays from src/ui/overlays.tsx, pull-to-refresh from src/ui/PullToRefresh.tsx.',
};

/** A class of the toolkit's utility style sheets (padding, flex, display), as an esquery pattern. */
const TOOLKIT_UTILITY_CLASS =
  '/(^|\\s)ion-(padding|margin|no-padding|no-margin|justify-content|align-items|align-self|align-content|flex|nowrap|wrap|hide|display)(-|\\s|$)/';

const restrictedImports = {
  paths: [{ name: '@capacitor/core', message: 'Native facilities are reached through src/platform/ only.' }, DRAWN_DIRECTLY],
  patterns: [{ group: ['@capacitor/*', '@capacitor-*/*'], message: 'Native facilities are reached through src/platform/ only.' }],
};

/**
 * `no-restricted-globals` sees these names only when they are used bare, as in
 * `localStorage.getItem(…)`. Reached as `window.localStorage` the name is a property, which that
 * rule does not match, so the same config block lists such forms under `no-restricted-properties`.
 */
const browserStorageOnlyInPlatform = [
  { name: 'localStorage', message: 'Device storage goes through src/platform/storage.' },
  { name: 'indexedDB', message: 'Device storage goes through src/platform/storage.' },
  { name: 'sessionStorage', message: 'Device storage goes through src/platform/storage.' },
];

// Features never import each other; the route table and the app shell compose
// them. Every folder under src/screens/ is a feature, read when lint runs, so
// that a new feature is kept apart without an edit here.
const features = readdirSync(join(ROOT, 'src/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featureZones = features.map((feature) => ({
  target: `./src/screens/${feature}`,
  from: './src/screens',
  except: [`./${feature}`],
  message: 'Features do not import each other.',
}));

/** The one-way layers; `alsoAllowed` are folders of src/ that every layer may import as well (tests: their fixtures). */
const layerZones = (alsoAllowed) => [
  {
    target: './src/domain',
    from: './src',
    except: ['./domain', ...alsoAllowed],
    message: 'src/domain/ is shared by the app and the backend: it imports nothing of the app.',
  },
  {
    target: './src/i18n',
    from: './src',
    except: ['./i18n', './domain', ...alsoAllowed],
    message: 'src/i18n/ sits below the store: it may import src/domain/ only.',
  },
  {
    target: './src/platform',
    from: './src',
    except: ['./platform', './domain', ...alsoAllowed],
    message: 'src/platform/ sits below the store: it may import src/domain/ only.',
  },
  {
    target: './src/core',
    from: './src',
    except: ['./core', './domain', './i18n', './platform', ...alsoAllowed],
    message: 'src/core/ (store, slices, binding, route table) may import only src/domain/, src/i18n/ and src/platform/.',
  },
  {
    target: './src/data',
    from: ['./src/ui', './src/screens', './src/app'],
    message: 'src/data/ sits below the screens: it may import src/core/ and what core may import, never ui, screens or app.',
  },
  {
    target: './src/ui',
    from: ['./src/screens', './src/app'],
    message: 'src/ui/ holds pieces that several features share: it imports no feature and nothing of src/app/.',
  },
  {
    target: './src/screens',
    from: './src/app',
    message: 'Screens do not import src/app/: the app shell composes them, not the other way round.',
  },
  { target: './src', from: './console', message: "The app imports nothing of the operators' console." },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'coverage/**',
      '.data/**',
      'bench/.out/**',
      'tests/e2e/.artifacts/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['tsconfig.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true }),
      ],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The toolkit's utility style sheets (padding, flex, display) are not
    // loaded: a class of theirs would style nothing.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal[value', 'TemplateElement[value.cooked'].map((attribute) => ({
          selector: `${attribute}=${TOOLKIT_UTILITY_CLASS}]`,
          message:
            "The toolkit's utility classes (ion-padding, ion-justify-content-…, ion-hide-…) are not loaded: style it in the screen's own sheet.",
        })),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', restrictedImports],
      'no-restricted-globals': ['error', ...browserStorageOnlyInPlatform],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'Device storage goes through src/platform/storage.' },
        { object: 'window', property: 'indexedDB', message: 'Device storage goes through src/platform/storage.' },
        { object: 'navigator', property: 'mediaDevices', message: 'The camera goes through src/platform/camera.' },
        {
          object: 'navigator',
          property: 'serviceWorker',
          message: 'The service worker is reached through src/platform/serviceWorker.ts only.',
        },
        { object: 'navigator', property: 'share', message: 'Sharing goes through src/platform/share.' },
      ],
    },
  },
  {
    // The layers, one way: src/domain/ at the bottom; i18n and platform on it;
    // core on those; data on core; ui and the screens on data; app on top.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testkit.ts', 'src/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: ROOT,
          zones: [
            ...layerZones([]),
            ...featureZones,
            { target: './src', from: './src/testing', message: 'src/testing/ is for tests only.' },
          ],
        },
      ],
    },
  },
  {
    // Tests keep to their folder's layer and may take their fixtures from src/testing/.
    files: ['src/**/*.test.{ts,tsx}', 'src/**/testkit.ts', 'src/testing/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: ROOT,
          zones: [
            ...layerZones(['./testing']),
            ...featureZones,
            {
              target: './src/testing',
              from: ['./src/screens', './src/app'],
              message:
                'Test helpers draw any screen inside the store without the app shell: they import no screen and nothing of src/app/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The domain is plain TypeScript that the backend runs as it stands.
    files: ['src/domain/**/*.ts'],
    ignores: ['src/domain/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^[^.]',
              message: 'src/domain/ imports no runtime package: the app and the backend share it as plain TypeScript.',
            },
          ],
        },
      ],
    },
  },
  {
    // The operators' console is a page of its own: of the app it shares src/domain/ only,
    // and the app imports nothing of it, so not a byte of it reaches the app's bundle.
    files: ['console/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './console',
              from: './src',
              except: ['./domain'],
              message: 'The console shares only src/domain/ with the app.',
            },
            { target: './console', from: './server', message: 'The console talks to the backend over its API only.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: ROOT,
          zones: [
            {
              target: './server',
              from: './src',
              except: ['./domain'],
              message: 'The backend shares only src/domain/ with the app.',
            },
          ],
        },
      ],
    },
  },
);
