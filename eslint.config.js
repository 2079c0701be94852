import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const platformOnly = {
  paths: [
    { name: '@capacitor/core', message: 'Native facilities are reached through src/platform/ only.' },
  ],
  patterns: [{ group: ['@capacitor/*', '@capacitor-*/*'], message: 'Native facilities are reached through src/platform/ only.' }],
};

const browserStorageOnlyInPlatform = [
  { name: 'localStorage', message: 'Device storage goes through src/platform/storage.' },
  { name: 'indexedDB', message: 'Device storage goes through src/platform/storage.' },
  { name: 'sessionStorage', message: 'Device storage goes through src/platform/storage.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**', '.data/**', 'bench/.out/**', 'tests/e2e/.artifacts/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['tsconfig.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true })] },
    rules: {
      'import-x/no-cycle': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', platformOnly],
      'no-restricted-globals': ['error', ...browserStorageOnlyInPlatform],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'Device storage goes through src/platform/storage.' },
        { object: 'window', property: 'indexedDB', message: 'Device storage goes through src/platform/storage.' },
        { object: 'navigator', property: 'mediaDevices', message: 'The camera goes through src/platform/camera.' },
        { object: 'navigator', property: 'serviceWorker', message: 'Push goes through src/platform/push.' },
      ],
    },
  },
  {
    // Features never import each other; the route table composes them.
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: ['onboarding', 'catalogue', 'product', 'contact', 'notifications', 'menu'].map((feature) => ({
            target: `./src/screens/${feature}`,
            from: './src/screens',
            except: [`./${feature}`],
            message: 'Features do not import each other.',
          })),
        },
      ],
    },
  },
);
