// The import graph of the repository's code, checked by `npm run lint:imports`
// (part of `npm run lint` and of `npm test`): no import circle anywhere, and in
// the backend no import back up its layers. The app's own layers (src/) are
// kept by the zones in eslint.config.js.

/**
 * The backend's layers, bottom first: each may import those before it, never
 * one after it. Tests are left out: they may use the shared kit, which starts
 * the whole app.
 */
const SERVER_LAYERS = [
  ['model', '^server/src/model/'],
  ['settings', '^server/src/settings\\.ts$'],
  ['seed', '^server/src/seed/'],
  ['stores', '^server/src/stores/'],
  ['catalogue', '^server/src/catalogue/'],
  ['import', '^server/src/import/'],
  ['push', '^server/src/push/(?!testing/)'],
  // http/app.ts builds the whole app, so it sits above the parts whose routes it registers.
  ['http', '^server/src/http/(?!app\\.ts$)'],
  ['operators', '^server/src/operators/'],
  ['app', '^server/src/http/app\\.ts$'],
  ['entry points', '^server/src/(main|cluster|import|server|operator)\\.ts$'],
  ['testing', '^server/src/(testing|push/testing)/'],
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle: the modules on it can be neither understood nor tested one at a time.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'console-shares-only-the-domain',
      severity: 'error',
      comment: "The operators' console is a page of its own: of the app it imports src/domain/ only.",
      from: { path: '^console/' },
      to: { path: '^(src|server)/', pathNot: '^src/domain/' },
    },
    {
      name: 'app-imports-nothing-of-the-console',
      severity: 'error',
      comment: "Not a byte of the console may reach the app's bundle.",
      from: { path: '^src/' },
      to: { path: '^console/' },
    },
    {
      name: 'server-shares-only-the-domain',
      severity: 'error',
      comment: 'The backend shares only src/domain/ with the app.',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/domain/' },
    },
    ...SERVER_LAYERS.slice(0, -1).map(([name, path], i) => ({
      name: `server-${name.replace(' ', '-')}-imports-no-layer-above`,
      severity: 'error',
      comment: `server/src layers, bottom first: ${SERVER_LAYERS.map(([n]) => n).join(', ')}. ${name} imports none after it.`,
      from: { path, pathNot: '\\.test\\.ts$' },
      to: { path: SERVER_LAYERS.slice(i + 1).map(([, above]) => above) },
    })),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a type from a layer above is an import back up all the same.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.mjs', '.js', '.cjs', '.json'] },
  },
};
