/*
 * Checks the source rewrites that let the bundler drop unused toolkit code, at three levels. Small
 * snippets and the installed React layer go through the marking functions directly; a fixture is
 * bundled with and without the plugin to compare what is left; and the plugin's hooks are called
 * by hand to see that buildEnd reports a rewrite that found nothing. The cut-down modules OVERLAYS
 * and CONTENT serve both the direct tests and the hook tests, so their shapes must keep matching
 * the patterns in the plugin.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { build, parseAst, type Plugin, type Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { markControllersPure, markPure, pointContentAtCopy, toolkitTreeShaking } from './toolkitTreeShaking';

const require = createRequire(import.meta.url);
/**
 * Resolved to a path only: the module is read as text further down and not executed here.
 */
const reactLayer = require.resolve('@ionic/react');
const root = fileURLToPath(new URL('..', import.meta.url));

describe('marking the React layer pure', () => {
  // The two numbers are the factories and the classes marked. The call inside a function stays
  // unmarked because the pattern wants const at the start of a line, and the HTMLElement class
  // because its base is not a member of React.
  it.each([
    [
      'a component factory',
      'const IonX = createReactComponent("ion-x");',
      'const IonX = /*@__PURE__*/ createReactComponent(',
      1,
      0,
    ],
    ['a forward ref', 'const IonY = createForwardRef(Inner, "IonY");', 'const IonY = /*@__PURE__*/ createForwardRef(', 1, 0],
    ['a context', 'const Ctx = React.createContext({});', 'const Ctx = /*@__PURE__*/ React.createContext(', 1, 0],
    [
      'a class component',
      'class IonZ extends React.Component { render() { return null; } }',
      'const IonZ = /*@__PURE__*/ (() => class IonZ extends React.Component',
      0,
      1,
    ],
    ['a class that is no React component', 'class El extends HTMLElement {}', 'class El extends HTMLElement {}', 0, 0],
    ['a call inside a function', 'function f() { const a = createForwardRef(x); }', 'const a = createForwardRef(x)', 0, 0],
  ])('marks %s as such', (_, code, expected, factories, classes) => {
    const marked = markPure(code);
    expect(marked.code).toContain(expected);
    expect([marked.factories, marked.classes]).toEqual([factories, classes]);
    // Classes are wrapped by cutting the text at parsed offsets, last class first so that earlier
    // offsets stay valid. A cut in the wrong place would show up here as a syntax error.
    expect(() => parseAst(marked.code)).not.toThrow();
  });

  // A toolkit update that renames or reshapes these fails here, not in a phone's download.
  it('finds the factories and the class components of the installed React layer, and leaves it valid', () => {
    const marked = markPure(readFileSync(reactLayer, 'utf8'));
    expect(marked.factories).toBeGreaterThan(0);
    expect(marked.code).toContain('const IonNavInner = /*@__PURE__*/ createReactComponent(');
    expect(marked.code).toMatch(/const IonTabs = \/\*@__PURE__\*\/ \(\(\) => class IonTabs extends React\.Component/);
    expect(marked.code).toMatch(/const CreateAnimation = \/\*@__PURE__\*\/ \(\(\) => class CreateAnimation/);
    expect(() => parseAst(marked.code)).not.toThrow();
  });
});

// The shapes of the toolkit's overlay module and of its content element, cut down.
const OVERLAYS =
  'const w=(n)=>n.trim(),j=k("ion-alert"),T=k("ion-action-sheet"),O=k("ion-loading"),C=k("ion-modal"),A=k("ion-popover"),B=k("ion-toast");export{w as n,j as a}';
/**
 * Both imports have the single-binding shape that the rewrite looks for, so only the contents of
 * the imported module can tell p-Over.js from p-Core.js.
 */
const CONTENT =
  'import{p as t}from"./p-Core.js";import{n as d}from"./p-Over.js";const x=t(class{},[257,"ion-content",{}]);export{x as C}';

describe('the overlay module and the content element', () => {
  // With B=m( there are still six calls but two factories, k and m; without the toast there is one
  // factory but five calls. In the last row neither call follows = or a comma as a bare name, so
  // nothing matches.
  it.each([
    ['six controllers from one factory', OVERLAYS, 6],
    ['controllers from two factories', OVERLAYS.replace('B=k(', 'B=m('), 0],
    ['fewer than six controllers', OVERLAYS.replace(',B=k("ion-toast")', ''), 0],
    ['a module that only names the elements', 'customElements.get("ion-alert");x=f.g("ion-toast")', 0],
  ])('marks the controllers of %s pure or none', (_, code, controllers) => {
    const marked = markControllersPure(code);
    expect(marked.controllers).toBe(controllers);
    // Marking is all or nothing: unless six calls share one factory, the code comes back
    // unchanged.
    expect(marked.code.includes('/*@__PURE__*/ k("ion-toast")')).toBe(controllers > 0);
    expect(() => parseAst(marked.code)).not.toThrow();
  });

  // Stands in for reading a neighbouring file. Only ./p-Over.js yields the six controllers by
  // which the overlay module is recognised.
  const sibling = (file: string) => (file === './p-Over.js' ? OVERLAYS : 'export const p=1;');

  it('points the content element’s import of the overlay module at a copy, and nothing else', () => {
    const pointed = pointContentAtCopy(CONTENT, sibling);
    expect(pointed).toContain('import{n as d}from"./p-Over.js?overlay-helpers"');
    expect(pointed).toContain('import{p as t}from"./p-Core.js";');
  });

  // The first row lacks the ion-content marker and returns before any import is examined. The
  // second keeps only the p-Core.js import, so no import is pointed at a copy and the result is
  // null.
  it.each([
    ['another element', CONTENT.replace('"ion-content"', '"ion-header"')],
    ['a content element without the import', CONTENT.replace('import{n as d}from"./p-Over.js";', '')],
  ])('leaves %s alone', (_, code) => {
    expect(pointContentAtCopy(code, sibling)).toBeNull();
  });
});

/** Bundles a module that uses a little of the toolkit, with the given plugins, and returns its code. */
async function bundle(plugins: Plugin[]): Promise<string> {
  // Library mode gives an array with one output per format, here just the es one. The config file
  // is left out so that the given plugins are the only difference between two calls, and minifying
  // is off because the callers search for literal text.
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./fixtures/toolkitApp.ts', import.meta.url)), formats: ['es'] },
      rollupOptions: { external: ['react', 'react-dom', 'react/jsx-runtime'] },
    },
  })) as Rollup.RolldownOutput[];
  // Assets carry no code, so only chunks are kept. They are joined so that a registration is found
  // whichever chunk it landed in.
  return output[0].output.flatMap((item) => (item.type === 'chunk' ? [item.code] : [])).join('\n');
}

describe('a bundle of the installed toolkit', () => {
  // The registrations of elements that the fixture never draws, and an overlay controller.
  const UNUSED = ['"ion-tab-bar",', '"ion-back-button",', '"ion-nav",', '"ion-alert",', '("ion-action-sheet")'];

  it('holds the elements it draws and none of those it does not', async () => {
    const code = await bundle([toolkitTreeShaking()]);
    // An element the fixture does draw must be present, or an empty bundle would pass the next
    // check.
    expect(code).toContain('"ion-content",');
    expect(UNUSED.filter((registration) => code.includes(registration))).toEqual([]);
  }, 60_000);

  it('without the rewrite holds them all (so the check above can fail)', async () => {
    const code = await bundle([]);
    // Each string must occur in the plain bundle. One that no longer matches the toolkit's text
    // would otherwise count as dropped in the test above.
    expect(UNUSED.filter((registration) => code.includes(registration))).toEqual(UNUSED);
  }, 60_000);
});

describe('the rewrite’s guard', () => {
  // Vite types a hook as a function or an object with a handler, so the plugin is cast to plain
  // functions that can be called directly.
  type Hooks = {
    buildStart(): void;
    transform(code: string, id: string): unknown;
    buildEnd(error?: Error): void;
  };
  const context = { error: (message: string) => Promise.reject(new Error(message)) };
  // Plays one build in the bundler's order: buildStart resets the counters, the transforms fill
  // them, buildEnd judges them. The reader passed in replaces the disk, so the /app paths need not
  // exist.
  const run = (transforms: Array<[string, string]>) => {
    const plugin = toolkitTreeShaking((path) => (path.endsWith('p-Over.js') ? OVERLAYS : '')) as unknown as Hooks;
    plugin.buildStart.call(context);
    for (const [code, id] of transforms) plugin.transform.call(context, code, id);
    const errors: string[] = [];
    // A bundler's own error function throws; this one records the message and returns, so the test
    // can count the messages. No error is passed to buildEnd, since with one it returns without
    // checking.
    plugin.buildEnd.call({ error: (message: string) => errors.push(message) });
    return errors;
  };
  const COMPONENT = ['export const x = 1;', '/app/node_modules/@ionic/core/components/ion-x.js'] as [string, string];
  const OVERLAY_MODULE = [OVERLAYS, '/app/node_modules/@ionic/core/components/p-Over.js'] as [string, string];
  // Once its import is redirected, this module returns before controllers are counted, so the
  // count of six must come from OVERLAY_MODULE.
  const CONTENT_MODULE = [CONTENT, '/app/node_modules/@ionic/core/components/p-Cont.js'] as [string, string];
  const TOOLKIT = [COMPONENT, OVERLAY_MODULE, CONTENT_MODULE];
  const LAYER = '/app/node_modules/@ionic/react/dist/index.js';
  // The smallest layer that passes: one factory call at the start of a line and one class
  // extending React.Component.
  const REACT = 'const A = createForwardRef(B);\nclass C extends React.Component {}';

  // Each row leaves out at least one thing that buildEnd requires. With no transforms four checks
  // fail, yet they are joined into a single message, so the expected number of errors is one
  // throughout.
  it.each([
    ['nothing passed through it', [], /no toolkit component module.*React layer .* never passed through it/],
    ['the React layer never passed through it', [COMPONENT], /React layer .* never passed through it/],
    ['the React layer holds no factory', [...TOOLKIT, ['class A extends React.Component {}', LAYER]], /no component factory/],
    ['the React layer holds no class component', [...TOOLKIT, ['const A = createForwardRef(B);', LAYER]], /no class component/],
    ['no module makes the overlay controllers', [COMPONENT, CONTENT_MODULE, [REACT, LAYER]], /no overlay controllers/],
    ['the content element imports no overlay helper', [COMPONENT, OVERLAY_MODULE, [REACT, LAYER]], /no overlay import/],
  ] as Array<[string, Array<[string, string]>, RegExp]>)('fails the build when %s', (_, transforms, message) => {
    const errors = run(transforms);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
    expect(errors[0]).toContain('update build/toolkitTreeShaking.ts');
  });

  it('lets the build pass when it marked every kind', () => {
    expect(run([...TOOLKIT, [REACT, LAYER]])).toEqual([]);
  });
});
