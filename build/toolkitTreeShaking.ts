import type { Plugin } from 'vite';

/**
 * Lets the bundler drop the toolkit code that no screen uses.
 *
 * - The toolkit's component modules register custom elements only when
 *   asked to; marking them side-effect free drops the unused ones.
 * - The toolkit's React layer makes its components at the top of one big
 *   module with factories the bundler cannot see into (`createForwardRef`,
 *   `React.memo`, `React.createContext`); marked pure, the ones no screen
 *   imports are dropped too.
 */
export function toolkitTreeShaking(): Plugin {
  return {
    name: 'toolkit-tree-shaking',
    enforce: 'pre',
    transform(code, id) {
      if (/node_modules\/(@ionic\/core|ionicons)\/components\/(?!index)/.test(id)) {
        return { code, map: null, moduleSideEffects: false };
      }
      if (/node_modules\/@ionic\/react\/dist\/index\.js$/.test(id)) {
        const marked = code.replace(
          /^(const [\w$]+ = )(?=createForwardRef\(|React\.memo\(|React\.createContext\()/gm,
          '$1/*@__PURE__*/ ',
        );
        return { code: marked, map: null };
      }
      return null;
    },
  };
}
