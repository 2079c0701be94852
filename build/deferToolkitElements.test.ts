import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { classNameOf, deferToolkitElements, DEFERRED_ELEMENTS, membersIn, membersOf, PREFIX, SCHEDULER } from './deferToolkitElements';

const require = createRequire(import.meta.url);
const componentsDir = dirname(require.resolve('@ionic/core/components/ion-refresher.js'));

describe('the property list of a toolkit element', () => {
  it.each([
    ['a registration with plain keys', 'p(class{},[289,"ion-x",{color:[513],value:[1025]},[]]);', ['color', 'value']],
    ['a registration with quoted keys', 'p(class{},[1,"ion-x",{"aria-x":[1],size:[1]}]);', ['aria-x', 'size']],
    ['the registration of another element only', 'p(class{},[1,"ion-y",{color:[513]}]);', null],
    ['no registration', 'const a = "ion-x";', null],
  ])('is read from %s', (_, code, members) => {
    expect(membersIn(code, 'ion-x')).toEqual(members);
  });

  // A toolkit update that moves or renames the registrations fails here, not in a phone.
  it.each(DEFERRED_ELEMENTS)('is found for %s in the installed toolkit', async (tag) => {
    const members = await membersOf(componentsDir, tag);
    expect(members.length).toBeGreaterThan(0);
  });

  it('names the properties the app sets on the pull-to-refresh element', async () => {
    expect(await membersOf(componentsDir, 'ion-refresher')).toEqual(expect.arrayContaining(['pullMin', 'disabled', 'complete']));
  });
});

describe('a stand-in module', () => {
  const plugin = deferToolkitElements();
  const load = plugin.load as unknown as (id: string) => Promise<string>;

  /** Evaluates the stand-in for a tag, with the idle scheduler replaced by a list of loads. */
  async function standIn(tag: string) {
    const code = (await load(`${PREFIX}${componentsDir}/${tag}.js`)).replace(
      `import { whenIdle } from ${JSON.stringify(SCHEDULER)};`,
      'const whenIdle = (load) => globalThis.__scheduled.push(load);',
    );
    const scheduled: (() => Promise<unknown>)[] = [];
    (globalThis as { __scheduled?: unknown }).__scheduled = scheduled;
    const module = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as Record<string, unknown> & { defineCustomElement(): void };
    return { module, scheduled };
  }

  it('answers for the element properties as the real class does, so that the React layer sets them as properties', async () => {
    const { module } = await standIn('ion-refresher');
    const Class = module[classNameOf('ion-refresher')] as { prototype: object };
    expect('pullMin' in Class.prototype).toBe(true);
    expect('disabled' in Class.prototype).toBe(true);
    expect('onIonRefresh' in Class.prototype).toBe(false);
  });

  it.each(['ion-button', 'ion-card'])('exports no class for %s, which the React layer would register under the real name', async (tag) => {
    const { module } = await standIn(tag);
    expect(classNameOf(tag) in module).toBe(true);
    expect(module[classNameOf(tag)]).toBeUndefined();
  });

  it('asks for the real code once, however often the element is defined', async () => {
    const { module, scheduled } = await standIn('ion-title');
    module.defineCustomElement();
    module.defineCustomElement();
    expect(scheduled).toHaveLength(1);
  });
});
