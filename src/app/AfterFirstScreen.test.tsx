/*
 * Checks when AfterFirstScreen first draws its children, under a memory router and fake timers.
 * Both tests render the same small tree through draw: one leaves the start path with the navigate
 * function that Navigator captures, the other rerenders with a different now.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, useNavigate } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES } from '../domain/routes';
import { SETTLE_MS } from '../ui/whenIdle';
import AfterFirstScreen from './AfterFirstScreen';

/**
 * Replaced by the router's own function once Navigator has rendered, so a call before render does
 * nothing.
 */
let navigate: (path: string) => void = () => undefined;
function Navigator() {
  navigate = useNavigate();
  return null;
}

const draw = (path: string, now = false) => (
  <MemoryRouter initialEntries={[path]}>
    <Navigator />
    <AfterFirstScreen now={now}>
      <p>later</p>
    </AfterFirstScreen>
  </MemoryRouter>
);

describe('what the first screen does without', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is drawn only once the start redirect has shown the first screen and the page has settled', async () => {
    render(draw(ROUTES.start));
    await act(() => vi.advanceTimersByTimeAsync(SETTLE_MS * 3));
    expect(screen.queryByText('later')).toBeNull();

    act(() => navigate(ROUTES.selectLanguage));
    // One millisecond short of the settle time nothing shows yet: the longer wait on the start
    // path did not count towards it.
    await act(() => vi.advanceTimersByTimeAsync(SETTLE_MS - 1));
    expect(screen.queryByText('later')).toBeNull();
    await act(() => vi.runAllTimersAsync());
    expect(screen.getByText('later')).toBeTruthy();
  });

  it('is drawn at once when it is needed, even before the first screen, and stays once that need is over', () => {
    const { rerender } = render(draw(ROUTES.start, true));
    expect(screen.getByText('later')).toBeTruthy();
    rerender(draw(ROUTES.start, false));
    expect(screen.getByText('later')).toBeTruthy();
  });
});
