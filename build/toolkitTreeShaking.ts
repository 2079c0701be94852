import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseAst, type Plugin } from 'vite';

/**
 * Lets the bundler drop the toolkit code that no screen uses.
 *
 * - The toolkit's component modules register custom elements only when
 *   asked to; marking them side-effect free drops the unused ones.
 * - The toolkit's React layer is one big module. It makes its components at
 *   the top with factories the bundler cannot see into (`createForwardRef`,
 *   `createReactComponent`, `React.memo`, `React.createContext`), and declares
 *   class components that extend `React.Component`, which the bundler keeps
 *   because reading `React.Component` might have an effect. Marked pure, the
 *   ones no screen uses are dropped, and with them the elements they wrap
 *   (tabs, back button, icons, overlays, the animation helpers).
 *
 * - The toolkit's overlay module makes its six overlay controllers at the top
 *   (`createController("ion-alert")`, ...). The content element needs one
 *   small helper of that module, which keeps the whole module, and the calls
 *   keep every controller's code with it. Marked pure, the controllers go,
 *   and the overlays' code comes with the overlay elements fetched on demand.
 *   The content element still holds the module in the entry, and with it
 *   every overlay function the later chunks share, so it gets a copy of its
 *   own from which the bundler keeps only the helper it uses.
 *
 * A toolkit update that changes these shapes would silently bring all of that
 * back into the first download, so the build fails when the rewrite finds
 * nothing to mark.
 */

export const COMPONENT_MODULE = /node_modules\/(@ionic\/core|ionicons)\/components\/(?!index)/;
export const REACT_LAYER = /node_modules\/@ionic\/react\/dist\/index\.js$/;

const FACTORY_CALL = /^(const [\w$]+ = )(?=createForwardRef\(|createReactComponent\(|React\.memo\(|React\.createContext\()/gm;

// A run of overlay controllers made by one factory: `j=k("ion-alert"),T=k("ion-action-sheet"),...`.
const CONTROLLER_CALL = /([=,]\s*)([A-Za-z_$][\w$]*)\("(ion-(?:alert|action-sheet|loading|modal|popover|toast))"\)/g;
const CONTROLLER_COUNT = 6;

/** A component module with its overlay controllers marked pure, and how many it marked (0 unless all six come from one factory). */
export function markControllersPure(code: string): { code: string; controllers: number } {
  const factories = new Set([...code.matchAll(CONTROLLER_CALL)].map((match) => match[2]));
  const calls = [...code.matchAll(CONTROLLER_CALL)].length;
  if (factories.size !== 1 || calls !== CONTROLLER_COUNT) return { code, controllers: 0 };
  return { code: code.replace(CONTROLLER_CALL, '$1/*@__PURE__*/ $2("$3")'), controllers: calls };
}

// The content element's one import from the overlay module: `import{n as d}from"./p-AbCd.js"`.
const SINGLE_IMPORT = /import\{([\w$]+ as [\w$]+|[\w$]+)\}from"(\.\/p-[\w-]+\.js)"/g;
const CONTENT_ELEMENT = '[257,"ion-content",';
export const HELPERS_COPY = '?overlay-helpers';

/**
 * The content element's module with its single-binding import of the overlay
 * module pointed at a copy of that module, or null when it has no such import.
 * `readSibling` reads a module next to it.
 */
export function pointContentAtCopy(code: string, readSibling: (file: string) => string): string | null {
  if (!code.includes(CONTENT_ELEMENT)) return null;
  let pointed = 0;
  const out = code.replace(SINGLE_IMPORT, (statement, binding: string, file: string) => {
    if (markControllersPure(readSibling(file)).controllers === 0) return statement;
    pointed++;
    return `import{${binding}}from"${file}${HELPERS_COPY}"`;
  });
  return pointed === 1 ? out : null;
}

type Node = { type: string; start: number; end: number; [key: string]: unknown };

const isReactClass = (node: Node) => {
  const base = node.superClass as Node | null;
  const object = base?.object as Node | undefined;
  return base?.type === 'MemberExpression' && object?.type === 'Identifier' && object.name === 'React';
};

/** The React layer with its factories and class components marked pure, and how many of each it marked. */
export function markPure(code: string): { code: string; factories: number; classes: number } {
  let factories = 0;
  const marked = code.replace(FACTORY_CALL, (declaration) => {
    factories++;
    return `${declaration}/*@__PURE__*/ `;
  });
  // A class declaration becomes a constant made by a pure call, which the
  // bundler may drop when nothing reads it.
  const classes = (parseAst(marked) as unknown as { body: Node[] }).body.filter(
    (node) => node.type === 'ClassDeclaration' && isReactClass(node),
  );
  let out = marked;
  for (const node of [...classes].reverse()) {
    const name = (node.id as { name: string }).name;
    const declaration = out.slice(node.start, node.end);
    out = `${out.slice(0, node.start)}const ${name} = /*@__PURE__*/ (() => ${declaration})();${out.slice(node.end)}`;
  }
  return { code: out, factories, classes: classes.length };
}

/** Build plugin: the toolkit's unused parts are dropped; fails the build when it intercepts nothing. `readModule` reads a toolkit file. */
export function toolkitTreeShaking(readModule = (path: string) => readFileSync(path, 'utf8')): Plugin {
  let componentModules = 0;
  let controllers = 0;
  let contentCopy = false;
  let reactLayer: { factories: number; classes: number } | null = null;
  return {
    name: 'toolkit-tree-shaking',
    enforce: 'pre',
    apply: 'build',
    buildStart() {
      componentModules = 0;
      controllers = 0;
      contentCopy = false;
      reactLayer = null;
    },
    resolveId(source, importer) {
      if (!source.endsWith(HELPERS_COPY) || !importer) return null;
      return join(dirname(importer.split('?')[0]), source);
    },
    load(id) {
      if (!id.endsWith(HELPERS_COPY)) return null;
      return readModule(id.slice(0, -HELPERS_COPY.length));
    },
    transform(code, id) {
      if (COMPONENT_MODULE.test(id)) {
        componentModules++;
        const pointed = pointContentAtCopy(code, (file) => readModule(join(dirname(id.split('?')[0]), file)));
        if (pointed !== null) {
          contentCopy = true;
          return { code: pointed, map: null, moduleSideEffects: false };
        }
        const marked = markControllersPure(code);
        controllers += marked.controllers;
        return { code: marked.code, map: null, moduleSideEffects: false };
      }
      if (REACT_LAYER.test(id)) {
        const { code: marked, factories, classes } = markPure(code);
        reactLayer = { factories, classes };
        return { code: marked, map: null };
      }
      return null;
    },
    buildEnd(error) {
      if (error) return;
      const problems = [
        componentModules === 0 && 'no toolkit component module passed through it',
        !reactLayer && 'the toolkit’s React layer (@ionic/react/dist/index.js) never passed through it',
        reactLayer?.factories === 0 && 'it found no component factory to mark in the React layer',
        reactLayer?.classes === 0 && 'it found no class component to mark in the React layer',
        controllers === 0 && 'it found no overlay controllers to mark in the component modules',
        !contentCopy && 'it found no overlay import in the content element to point at a copy',
      ].filter(Boolean);
      if (problems.length > 0) {
        this.error(
          `toolkit-tree-shaking: ${problems.join('; ')}. The toolkit has changed shape, and its unused parts ` +
            'would end up in the first download: update build/toolkitTreeShaking.ts.',
        );
      }
    },
  };
}
