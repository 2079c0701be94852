/*
 * Checks how a component is fetched on demand and what shows while its code is away, here or
 * failed. The first group draws the component under a bare `Suspense`, with loaders that settle
 * without a network. The later groups go through `OnDemandSlot`, whose boundary turns a rejected
 * loader into a "try again" button, and press it. The last group also swaps in a fake site, so
 * that a page reload is counted instead of carried out.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserAppBuild, createFakeAppBuild, installAppBuild, type FakeAppBuild } from '../platform/appBuild';
import { failedCodeFile, onDemand, OnDemandSlot, type ScreenModule } from './onDemand';

const module: ScreenModule = { default: () => <p>the screen</p> };

function draw(Screen: ReturnType<typeof onDemand>['Component']) {
  return render(
    <Suspense fallback={<p>waiting</p>}>
      <Screen />
    </Suspense>,
  );
}

describe('a component loaded on demand', () => {
  it('shows the fallback until its code arrives when it is drawn first', async () => {
    const { Component: Screen } = onDemand(() => Promise.resolve(module));
    draw(Screen);
    expect(screen.getByText('waiting')).toBeTruthy();
    // An empty async `act` lets the resolved loader's promise callbacks run and React draw again,
    // which a synchronous check straight after `draw` would miss.
    await act(async () => undefined);
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('is drawn at once, never showing the fallback, when its code was fetched ahead', async () => {
    const { Component: Screen, fetch } = onDemand(() => Promise.resolve(module));
    // Awaited before anything is drawn, so the code is already held when React first asks for it.
    await fetch();
    draw(Screen);
    expect(screen.queryByText('waiting')).toBeNull();
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  it('keeps its state when drawn again once the code that it waited for is here', async () => {
    function Counter() {
      const [count, setCount] = useState(0);
      return <button onClick={() => setCount(count + 1)}>pressed {count}</button>;
    }
    const { Component: Screen } = onDemand(() => Promise.resolve({ default: Counter }));
    const { rerender } = draw(Screen);
    await act(async () => undefined);
    fireEvent.click(screen.getByText('pressed 0'));
    // Same place in the tree, second drawing: if the component's element type changed between the
    // two, React would mount a new counter and show "pressed 0".
    rerender(
      <Suspense fallback={<p>waiting</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.getByText('pressed 1')).toBeTruthy();
  });

  it('fetches its code once for any number of asks, and again after a failure', async () => {
    const load = vi.fn<() => Promise<ScreenModule>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(module);
    const { fetch } = onDemand(load);
    await expect(fetch()).rejects.toThrow('offline');
    await Promise.all([fetch(), fetch()]);
    // One call for the rejected ask and one shared by the two simultaneous asks, three asks in
    // all.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/** A slot whose code fetch fails at first, drawn; the failure shows a "try again" button. */
async function failedSlot(load: () => Promise<ScreenModule>) {
  // React reports errors that a boundary catches on the console; the failure here is expected, so
  // it is kept out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <OnDemandSlot
      part={onDemand(load)}
      waiting={<p>waiting</p>}
      failure={(again) => <button onClick={again}>try again</button>}
    />,
  );
  await act(async () => undefined);
  expect(screen.getByText('try again')).toBeTruthy();
}

/** Taps "try again" and lets what it starts settle. */
async function tryAgain() {
  fireEvent.click(screen.getByText('try again'));
  // The click only starts promises (the question to the site, the new fetch), so their results are
  // awaited before the caller checks anything.
  await act(async () => undefined);
}

describe('a component whose code could not be fetched', () => {
  it('shows the failure instead of a blank screen, and draws the component when a retry finds the code', async () => {
    const load = vi.fn<() => Promise<ScreenModule>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(module);
    await failedSlot(load);

    await tryAgain();
    expect(screen.getByText('the screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a component whose code file the browser keeps as failed', () => {
  const FILE = 'http://127.0.0.1:8080/assets/MenuPage-DqNsto26.js';
  // Worded so that `failedCodeFile` finds `FILE` in it; the retry then asks the site about that
  // file before it chooses between a reload and another fetch.
  const failure = new TypeError(`Failed to fetch dynamically imported module: ${FILE}`);
  let site: FakeAppBuild;
  beforeEach(() => {
    site = createFakeAppBuild();
    installAppBuild(site);
  });
  // The installed build outlives a single test, so the browser's own is put back after each one.
  afterEach(() => installAppBuild(createBrowserAppBuild()));

  // Only a message holding an http(s) address that ends in .js or .mjs yields a file. With null, a
  // retry skips the question to the site and draws again directly.
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${FILE}`, FILE],
    ['Firefox', `error loading dynamically imported module: ${FILE}`, FILE],
    ['Safari', 'Importing a module script failed.', null],
    ['a failure that is no fetch', 'offline', null],
  ])('names the file from the words of %s', (_, message, file) => {
    expect(failedCodeFile(new TypeError(message))).toBe(file);
  });

  it('loads the page afresh on a retry once the site answers for the file', async () => {
    site.answering.add(FILE);
    const load = vi.fn<() => Promise<ScreenModule>>().mockRejectedValue(failure);
    await failedSlot(load);
    await tryAgain();
    expect(site.reloads).toBe(1);
    // Still the first call: the reload takes the place of drawing again, so the loader is not
    // asked a second time.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again, and shows the failure again, while the site does not answer', async () => {
    const load = vi.fn<() => Promise<ScreenModule>>().mockRejectedValue(failure);
    await failedSlot(load);
    await tryAgain();
    expect(site.reloads).toBe(0);
    // With `answering` left empty the boundary draws again: `retry` makes a new lazy component,
    // which calls the loader once more, and its rejection brings the button back.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('try again')).toBeTruthy();
  });
});
