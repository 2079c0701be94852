/*
 * Renders the header on a store whose dispatch also records each action, so a test can check both
 * what the header sent and what state came of it. The cases cover the tabs, the two navigation
 * buttons and the search field.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { AppAction } from '../../core/state';
import { createStore } from '../../core/store';
import { fakesPerTest, renderApp } from '../../testing/renderApp';
import HeaderWithTabs from './HeaderWithTabs';
import { catalogueState, type CatalogueFields } from './testkit';

const fakes = fakesPerTest();

async function show(fields: CatalogueFields = {}) {
  const store = createStore({ services: fakes.services, state: catalogueState(fields) });
  const actions: AppAction[] = [];
  // Saved before the replacement below, which would otherwise call itself. The replacement in turn
  // is in place before rendering, so the header's bound actions go through it.
  const dispatch = store.dispatch;
  store.dispatch = (action) => {
    actions.push(action);
    dispatch(action);
  };
  const view = renderApp(<HeaderWithTabs />, { fakes, store, path: '/main' });
  await act(async () => undefined);
  return { ...view, actions };
}

describe('the main header', () => {
  it('shows the three tabs in the current language with the selected one marked', async () => {
    const { container } = await show({ selectedTab: 2 });
    const buttons = [...container.querySelectorAll('button[role="tab"]')];
    // The class names are compared whole, so this also proves that the other two tabs carry no
    // mark.
    expect(buttons.map((b) => [b.textContent, b.className])).toEqual([
      ['Product family', 'tab-button'],
      ['Products', 'tab-button'],
      ['Distributors', 'tab-button selected'],
    ]);
  });

  it('selects a tab on tap, and taps on the selected tab dispatch again without other changes', async () => {
    const { store, actions } = await show({ selectedTab: 0 });
    fireEvent.click(screen.getByText('Products'));
    // The store is already on tab 1 here, so this second tap is the one on a selected tab.
    fireEvent.click(screen.getByText('Products'));
    await act(async () => undefined);
    expect(actions).toEqual([
      { type: 'set-header-tab', tab: 1 },
      { type: 'set-header-tab', tab: 1 },
    ]);
    expect(store.getState().headerTabs.selectedTab).toBe(1);
  });

  // The buttons are found by their labels; the pictures inside are hidden from assistive
  // technology and add nothing to the name.
  it.each([
    ['Scan barcode', '/barcode-scanner'],
    ['Menu', '/menu'],
  ])('the button named %s opens %s', async (name, path) => {
    const { location } = await show();
    fireEvent.click(screen.getByRole('button', { name }));
    await act(async () => undefined);
    expect(location()).toBe(path);
  });

  it('reports every change of the search field to the store at once, and hides the keyboard on blur', async () => {
    const { container, store } = await show({ searchKey: 'mi' });
    const input = container.querySelector('.search-field input') as HTMLInputElement;
    expect(input.value).toBe('mi');
    // Typing continues after the existing text, so "mi" becomes "mil", and the store is checked
    // without any wait.
    await userEvent.type(input, 'l');
    expect(store.getState().headerTabs.searchKey).toBe('mil');
    // Moves the focus out of the field, which causes the blur.
    await userEvent.tab();
    expect(fakes.keyboard.calls).toContain('hide');
  });
});
