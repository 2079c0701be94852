// The product a notification opens: found by name or number among the
// community's products as the operator types, and shown by its name once chosen.

import { useEffect, useState } from 'react';
import { describeFailure, useConsole } from '../../ui';
import { readProductChoices } from './records';
import type { ProductChoice } from './records';

/**
 * How long typing must rest before a request goes out; each new keystroke starts the wait again.
 */
const TYPING_PAUSE_MS = 250;

/**
 * The choice itself belongs to the parent; only the typed text and the last answer are kept here.
 * Choosing calls onChoose with the product, removing calls it with null, and the display switches
 * when the parent passes the new chosen back.
 */
export function ProductPicker({
  community,
  chosen,
  onChoose,
}: {
  community: number;
  chosen: ProductChoice | null;
  onChoose(product: ProductChoice | null): void;
}) {
  const { api, lang, t, texts } = useConsole();
  const [typed, setTyped] = useState('');
  // Each answer is stored with the search it belongs to, so the render can tell whether it still
  // fits what is typed.
  const [found, setFound] = useState<{ search: string; products?: ProductChoice[]; failure?: string }>({ search: '' });

  // Typing "mil" quickly starts three timers, of which the first two are cleared, so one request
  // is made, for "mil". A change of community or language also runs the search again.
  useEffect(() => {
    const search = typed.trim();
    let current = true;
    // Blank input asks for nothing and clears the earlier answer, so old choices do not linger.
    if (search === '') {
      setFound({ search });
      return;
    }
    const timer = setTimeout(() => {
      // The search is free text, so it is encoded: a raw & or # would otherwise end the parameter
      // early.
      const path = `/communities/${community}/products?lang=${lang}&limit=8&search=${encodeURIComponent(search)}`;
      api.get(path, readProductChoices).then(
        (products) => current && setFound({ search, products }),
        (error: unknown) => current && setFound({ search, failure: describeFailure(error, texts) }),
      );
    }, TYPING_PAUSE_MS);
    // Two means are needed: clearing the timer stops a request not yet sent, while the flag makes
    // one already under way drop its late answer or failure.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [typed, community, lang, api, texts]);

  // This return has to stay below the hooks, since React requires the same hooks to run in the
  // same order on each render.
  if (chosen) {
    return (
      <div className="chosen-product">
        <span className="product-name">{t('opensProduct', { name: chosen.name, id: chosen.id })}</span>
        <button type="button" onClick={() => onChoose(null)}>
          {t('removeProduct')}
        </button>
      </div>
    );
  }
  // During the pause and the request, found still belongs to the previous search. Showing it only
  // on a match hides outdated choices, and keeps "nothing found" from appearing before the answer
  // is there.
  const shown = found.search === typed.trim() ? found : { search: typed.trim() };
  return (
    <div className="product-picker">
      <input
        type="search"
        aria-label={texts.productField}
        placeholder={texts.productField}
        value={typed}
        maxLength={200}
        onChange={(e) => setTyped(e.target.value)}
      />
      {shown.failure && <p className="notice error">{shown.failure}</p>}
      {shown.products?.length === 0 && <p className="muted">{t('noProductFound')}</p>}
      {shown.products && shown.products.length > 0 && (
        <ul className="choices">
          {shown.products.map((product) => (
            <li key={product.id}>
              <button
                type="button"
                onClick={() => {
                  onChoose(product);
                  // The component stays mounted while a product is shown, so without this the old
                  // search would reappear when the product is removed.
                  setTyped('');
                }}
              >
                <span className="product-name">{product.name}</span>{' '}
                <span className="muted">· {t('productNo', { id: product.id })}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
