// The order of every catalogue list: (alpha_key, name, id), names compared by
// code point. alpha_key is the app's alphaKey of the name, so every letter's
// records stand together. A name shorter than two characters gets no letter
// from alphaKey; it is placed by its own first character upper-cased (so "a"
// sits among the A products) but counts for no letter of the skip table, as
// the app draws no row for it.

import { alphaKey } from '../../../src/domain/search.ts';

/** The value of the alpha_key column for a name. */
export function orderKey(name: string): string {
  return name.length >= 2 ? alphaKey(name) : name.charAt(0).toLocaleUpperCase().charAt(0);
}

/** Lower-case letter under which the app files the name, or '' when none of a–z. */
export function filedLetter(name: string): string {
  if (name.length < 2) return '';
  const key = alphaKey(name);
  return key >= 'A' && key <= 'Z' && key.length === 1 ? key.toLowerCase() : '';
}
