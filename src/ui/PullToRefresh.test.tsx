/*
 * Follows pull-to-refresh from its delayed code loading to a pull reaching the handler.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';
import { SETTLE_MS } from './whenIdle';

describe('pull-to-refresh', () => {
  afterEach(() => vi.useRealTimers());

  it('fetches its code only once the page has settled, and hands a pull to its handler', async () => {
    vi.useFakeTimers();
    const onRefresh = vi.fn();
    const { container } = render(<PullToRefresh onRefresh={onRefresh} />);
    // One millisecond short of the settling time. The element registry is shared by the whole
    // file, so an earlier test that loaded the refresher would break this check.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    expect(customElements.get('ion-refresher')).toBeUndefined();
    await vi.runAllTimersAsync();
    // The dynamic imports and waitFor's polling need real time to pass.
    vi.useRealTimers();
    await waitFor(() => expect(customElements.get('ion-refresher')).toBeDefined());
    expect(customElements.get('ion-refresher-content')).toBeDefined();

    const pull = new CustomEvent('ionRefresh', { detail: { complete: () => undefined } });
    container.querySelector('ion-refresher')!.dispatchEvent(pull);
    expect(onRefresh).toHaveBeenCalledWith(pull);
  });
});
