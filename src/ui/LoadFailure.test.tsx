import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { updateNetworkStatus } from '../core/slices/network';
import { initialState } from '../core/state';
import { fakesPerTest, renderApp } from '../testing/renderApp';
import LoadFailure from './LoadFailure';

const fakes = fakesPerTest();

describe('the note where a screen could not be loaded', () => {
  it('tries again on a tap and when the connection comes back, not while it stays away or stays up', async () => {
    const onRetry = vi.fn();
    const view = renderApp(<LoadFailure onRetry={onRetry} />, {
      fakes,
      state: { network: { ...initialState.network, online: false } },
    });
    expect(view.container.textContent).toContain(initialState.language.language.noWifi.alertText.split(/[.,]/)[0]);

    await act(async () => view.store.dispatch(updateNetworkStatus(false)));
    expect(onRetry).not.toHaveBeenCalled();
    await act(async () => view.store.dispatch(updateNetworkStatus(true)));
    expect(onRetry).toHaveBeenCalledTimes(1);
    await act(async () => view.store.dispatch(updateNetworkStatus(true)));
    expect(onRetry).toHaveBeenCalledTimes(1);

    fireEvent.click(view.container.querySelector('.load-failure')!);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
