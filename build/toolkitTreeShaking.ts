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
 * A toolkit update that changes these shapes would silently bring all of that
 * back into the first download, so the build fails when the rewrite finds
 * nothing to mark.
 */

export const COMPONENT_MODULE = /node_modules\/(@ionic\/core|ionicons)\/components\/(?!index)/;
export const REACT_LAYER = /node_modules\/@ionic\/react\/dist\/index\.js$/;

const FACTORY_CALL = /^(const [\w$]+ = )(?=createForwardRef\(|createReactComponent\(|React\.memo\(|React\.createContext\()/gm;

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

/** Build plugin: the toolkit's unused parts are dropped; fails the build when it intercepts nothing. */
export function toolkitTreeShaking(): Plugin {
  let componentModules = 0;
  let reactLayer: { factories: number; classes: number } | null = null;
  return {
    name: 'toolkit-tree-shaking',
    enforce: 'pre',
    apply: 'build',
    buildStart() {
      componentModules = 0;
      reactLayer = null;
    },
    transform(code, id) {
      if (COMPONENT_MODULE.test(id)) {
        componentModules++;
        return { code, map: null, moduleSideEffects: false };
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
