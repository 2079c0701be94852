// Fixtures of the product screens' tests: a store state built from a few
// fields, and the alert they open.

import type { AppState } from '../../core/state';
import type { Product } from '../../domain/records';
import { chosenState, type ChosenFields } from '../../testing/appState';

export interface ProductFields extends Omit<ChosenFields, 'cache'> {
  cachedProducts?: Product[];
  selectedProduct?: Product | null;
  isRequesting?: boolean;
}

export function productState({
  cachedProducts = [],
  selectedProduct = null,
  isRequesting = false,
  ...chosen
}: ProductFields = {}): AppState {
  const s = chosenState({ ...chosen, cache: { products: cachedProducts } });
  return { ...s, products: { ...s.products, selectedProduct, isRequesting } };
}

export const alert = () => document.querySelector('ion-alert') as (HTMLIonAlertElement & { isOpen?: boolean }) | null;

/** Closes the open alert as its button would. */
export const dismissAlert = () => alert()?.dispatchEvent(new CustomEvent('didDismiss', { detail: {} }));
