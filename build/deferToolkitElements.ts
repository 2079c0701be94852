import { readFile, readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { parseAst, type Plugin } from 'vite';

/**
 * Toolkit elements whose code the first screen does without. The toolkit's
 * React layer defines every element it wraps as soon as it is loaded; these
 * are fetched once the page has settled instead (see SCHEDULER_CODE).
 *
 * - Overlays (alert, loading, toast) open only after a tap or an answer.
 * - The tabs, the navigation stack, the back button and the icon set are
 *   wrapped by the React layer but drawn by no screen.
 * - Pull-to-refresh shows nothing until the list is pulled.
 * - Cards, titles and buttons are drawn by screens that load on demand; each
 *   of those screens defines the ones it draws itself (see `src/ui/toolkit.ts`),
 *   so it never shows them before their code is there.
 *
 * An element that is set up before its code arrives keeps its properties: the
 * toolkit applies them when the element is upgraded.
 */
export const DEFERRED_ELEMENTS = [
  'ion-alert',
  'ion-loading',
  'ion-toast',
  'ion-nav',
  'ion-tabs',
  'ion-tab',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-back-button',
  'ion-refresher',
  'ion-refresher-content',
  'ion-card',
  'ion-title',
  'ion-button',
] as const;

// Elements that the React layer registers itself, with the class it imports
// (its "routing" components): their stand-in exports no class, so that the
// React layer leaves the name free for the real element.
const SELF_REGISTERED: ReadonlySet<string> = new Set(['ion-button', 'ion-card']);

export const PREFIX = '\0deferred-element:';
export const SCHEDULER = '\0deferred-element-scheduler';
const ICON = 'ionicons/components/ion-icon.js';

/** 'ion-refresher-content' → 'IonRefresherContent', the name the toolkit exports the element class under. */
export const classNameOf = (tag: string): string =>
  tag.replace(/(^|-)([a-z])/g, (_match, _dash: string, letter: string) => letter.toUpperCase());

type Node = { type?: string; [key: string]: unknown };

/**
 * The property and method names of an element, from the metadata the toolkit
 * registers it with: `[flags, "ion-x", { member: [...] , … }, …]`. The React
 * layer asks the element class which props are properties (the rest become
 * attributes), so a stand-in class must answer the same.
 */
export function membersIn(code: string, tag: string): string[] | null {
  if (!code.includes(`"${tag}",{`)) return null;
  let found: string[] | null = null;
  const visit = (node: unknown): void => {
    if (found || !node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(visit);
    const n = node as Node;
    const elements = n.elements as Node[] | undefined;
    if (
      n.type === 'ArrayExpression' &&
      elements?.[1]?.type === 'Literal' &&
      elements[1].value === tag &&
      elements[2]?.type === 'ObjectExpression'
    ) {
      found = (elements[2].properties as Node[]).map((p) => {
        const key = p.key as Node;
        return String(key.type === 'Identifier' ? key.name : key.value);
      });
      return;
    }
    for (const value of Object.values(n)) visit(value);
  };
  visit(parseAst(code));
  return found;
}

export async function membersOf(componentsDir: string, tag: string): Promise<string[]> {
  const files = (await readdir(componentsDir)).filter((f) => f.endsWith('.js'));
  // The element's own file first; shared chunks (p-*.js) hold the rest.
  files.sort((a, b) => Number(b === `${tag}.js`) - Number(a === `${tag}.js`));
  for (const file of files) {
    const members = membersIn(await readFile(join(componentsDir, file), 'utf8'), tag);
    if (members) return members;
  }
  throw new Error(`deferred toolkit element ${tag}: its property list was not found in ${componentsDir}`);
}

// The first screen is drawn before any of this is fetched: loads start once
// the page has loaded, a moment has passed and the browser is idle, so that
// their parsing never competes with the first screen's own code.
export const SETTLE_MS = 1500;
export const SCHEDULER_CODE = `
const waiting = [];
let scheduled = false;
function run() {
  for (const load of waiting.splice(0)) load();
  scheduled = false;
}
function whenSettled() {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 1000 }) : run());
  const later = () => setTimeout(idle, ${SETTLE_MS});
  if (document.readyState === 'complete') later();
  else addEventListener('load', later, { once: true });
}
function whenIdle(load) {
  waiting.push(load);
  if (scheduled) return;
  scheduled = true;
  whenSettled();
}
/** The element's defineCustomElement: the first call has the real one fetched and called when the browser is idle. */
export function deferred(load) {
  let asked = false;
  return function defineCustomElement() {
    if (asked) return;
    asked = true;
    whenIdle(() => load().then((m) => m.defineCustomElement(), () => { asked = false; }));
  };
}
/** A class that has the element's properties, as the real one has, and nothing else. */
export function standIn(members) {
  const Base = typeof HTMLElement === 'function' ? HTMLElement : Object;
  class StandIn extends Base {}
  for (const name of members) Object.defineProperty(StandIn.prototype, name, { configurable: true, writable: true, value: undefined });
  return StandIn;
}`;

// Pure calls, so that what the React layer does not import is dropped.
const standInCode = (real: string, tag: string, members: string[] | null) => `
import { deferred, standIn } from ${JSON.stringify(SCHEDULER)};
export const defineCustomElement = /*@__PURE__*/ deferred(() => import(${JSON.stringify(real)}));
${
  SELF_REGISTERED.has(tag)
    ? `export const ${classNameOf(tag)} = undefined;`
    : members
      ? `export const ${classNameOf(tag)} = /*@__PURE__*/ standIn(${JSON.stringify(members)});`
      : ''
}`;

/** Build plugin: the toolkit's React layer gets stand-ins for the deferred elements. */
export function deferToolkitElements(): Plugin {
  const wanted = new Map<string, string>([
    ...DEFERRED_ELEMENTS.map((tag) => [`@ionic/core/components/${tag}.js`, tag] as const),
    [ICON, 'ion-icon'],
  ]);
  return {
    name: 'defer-toolkit-elements',
    enforce: 'pre',
    apply: 'build',
    async resolveId(source, importer) {
      if (source === SCHEDULER) return SCHEDULER;
      if (!wanted.has(source) || !importer?.includes('/node_modules/@ionic/react/')) return null;
      const real = await this.resolve(source, importer, { skipSelf: true });
      return real ? `${PREFIX}${real.id}` : null;
    },
    async load(id) {
      if (id === SCHEDULER) return SCHEDULER_CODE;
      if (!id.startsWith(PREFIX)) return null;
      const real = id.slice(PREFIX.length);
      const tag = /(ion-[a-z-]+)\.js$/.exec(real)?.[1] ?? '';
      // The React layer imports the class only of elements it wraps with
      // props; the icon is its own component there.
      const members = real.includes('/@ionic/core/') ? await membersOf(dirname(real), tag) : null;
      return standInCode(real, tag, members);
    },
  };
}
