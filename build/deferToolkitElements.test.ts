import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  classNameOf,
  deferToolkitElements,
  DEFERRED_ELEMENTS,
  membersIn,
  membersOf,
  PREFIX,
  SCHEDULER,
  SCHEDULER_CODE,
  SETTLE_MS,
} from './deferToolkitElements';

/**
 * An ES module has no require of its own; this one is used only to locate the installed toolkit.
 */
const require = createRequire(import.meta.url);
const componentsDir = dirname(require.resolve('@ionic/core/components/ion-refresher.js'));

describe('the property list of a toolkit element', () => {
  it.each([
    ['a registration with plain keys', 'p(class{},[289,"ion-x",{color:[513],value:[1025]},[]]);', ['color', 'value']],
    ['a registration with quoted keys', 'p(class{},[1,"ion-x",{"aria-x":[1],size:[1]}]);', ['aria-x', 'size']],
    ['the registration of another element only', 'p(class{},[1,"ion-y",{color:[513]}]);', null],
    ['no registration', 'const a = "ion-x";', null],
  ])('is read from %s', (_, code, members) => {
    // The members are the keys of the object after the tag name; the values play no part in the
    // result. A tag that isn't registered in the code gives null rather than an empty list.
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

/**
 * Turns source text into an importable address without writing a file. Bare import names can't be
 * resolved from a data: module, so they have to be replaced first.
 */
const asModule = (code: string) => `data:text/javascript,${encodeURIComponent(code)}`;

describe('a stand-in module', () => {
  const plugin = deferToolkitElements();
  // The plugin type allows several forms of this hook; the cast calls it as a plain function,
  // without a plugin context.
  const load = plugin.load as unknown as (id: string) => Promise<string>;

  async function standIn(tag: string) {
    const code = (await load(`${PREFIX}${componentsDir}/${tag}.js`)).replace(
      JSON.stringify(SCHEDULER),
      JSON.stringify(asModule(SCHEDULER_CODE)),
    );
    return (await import(asModule(code))) as Record<string, unknown>;
  }

  it('answers for the element properties as the real class does, so that the React layer sets them as properties', async () => {
    const Class = (await standIn('ion-refresher'))[classNameOf('ion-refresher')] as { prototype: object };
    expect('pullMin' in Class.prototype).toBe(true);
    expect('disabled' in Class.prototype).toBe(true);
    expect('onIonRefresh' in Class.prototype).toBe(false);
  });

  it.each(['ion-button', 'ion-card'])(
    'exports no class for %s, which the React layer would register under the real name',
    async (tag) => {
      const module = await standIn(tag);
      expect(classNameOf(tag) in module).toBe(true);
      expect(module[classNameOf(tag)]).toBeUndefined();
    },
  );
});

describe('the late definition of an element', () => {
  type Scheduler = { deferred(load: () => Promise<{ defineCustomElement(): void }>): () => void };
  let scheduler: Scheduler;
  beforeEach(async () => {
    vi.useFakeTimers();
    // Node has no document. The stub is in place before the import, so the scheduler finds a page
    // that has already loaded.
    vi.stubGlobal('document', { readyState: 'complete' });
    scheduler = (await import(asModule(SCHEDULER_CODE))) as Scheduler;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fetches the real code once, however often it is asked for, and only once the page has settled', async () => {
    const define = vi.fn();
    const fetchCode = vi.fn(() => Promise.resolve({ defineCustomElement: define }));
    const defineLater = scheduler.deferred(fetchCode);
    defineLater();
    defineLater();
    // Stops one millisecond short of the settling time, so the next step proves the exact limit.
    // The async variant also lets pending promises run, which is why define has been called by the
    // final check.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    expect(fetchCode).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchCode).toHaveBeenCalledTimes(1);
    expect(define).toHaveBeenCalledTimes(1);
  });

  it('fetches again when asked after a failed fetch', async () => {
    const fetchCode = vi.fn(() => Promise.reject(new Error('offline')));
    const defineLater = scheduler.deferred(fetchCode);
    defineLater();
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    // The first fetch has been rejected by now. A second one proves that a failure isn't
    // remembered as done, unlike the repeated calls in the test above.
    defineLater();
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });
});
