import { IonLoading, IonSpinner } from '@ionic/react';
import { memo, useEffect, useMemo, useRef, type MouseEvent } from 'react';
import { connectToStore, type Bound } from '../../core/connect';
import { setSearchKey } from '../../core/slices/headerTabs';
import type { AppState } from '../../core/state';
import { useNavigation } from '../../core/useNavigation';
import { getProducts } from '../../data/loaders';
import type { Category, Distributor, Product } from '../../data/records';
import { LOADING_PRODUCT_LIST } from '../../i18n/texts';
import { keyboard } from '../../platform/keyboard';
import { isServerMode, LETTER_ROW_CLASS } from './mainPageIndex';
import { asList, filterCachedProducts, hasRowName, weightText } from './rows';
import { alphaKeyTag, isImageFileName, rowId } from './search';
import './catalogue.css';

type StateInputs = {
  searchKey: string;
  languageId: string;
  noDataString: string;
  distributorLabel: string;
  manufacturerLabel: string;
  community: number;
  selectedCategory: Category | null;
  selectedDistributor: Distributor | null;
  products: Product[];
  isRequesting: boolean;
  isNextRequesting: boolean;
  online: boolean;
  cachedProducts: Product[];
};
const creators = { getProducts, setSearchKey };
type Props = StateInputs & Bound<typeof creators>;

const PLACEHOLDER_PRODUCT = '/assets/placeholder-product.svg';
const NO_CONNECTION = '/assets/no-wifi.svg';

/** One alphabetical row: plain elements, drawn again only when its product changes. */
const AlphaRow = memo(function AlphaRow({ product }: { product: Product & { name: string } }) {
  return (
    <div
      className={`product-row ${LETTER_ROW_CLASS} ${alphaKeyTag(product.name)}`}
      id={rowId(product.id)}
      data-product-id={product.id}
    >
      <span className="row-name">{product.name}</span>
      <span className="row-weight">{weightText(product.weight)}</span>
    </div>
  );
});

interface CardInputs {
  product: Product;
  online: boolean;
  distributorLabel: string;
  manufacturerLabel: string;
}

function pictureOf(product: Product): string {
  const first = Array.isArray(product.images) ? product.images[0] : undefined;
  return first && isImageFileName(first.name) ? first.name : PLACEHOLDER_PRODUCT;
}

/** One picture row of a product family's or distributor's products. */
const PictureRow = memo(function PictureRow({ product, online, distributorLabel, manufacturerLabel }: CardInputs) {
  const name = typeof product.name === 'string' ? product.name : '';
  const weight = product.weight ? weightText(product.weight) : '';
  return (
    <div className="product-card" data-product-id={product.id}>
      <img
        className="card-picture"
        src={online ? pictureOf(product) : NO_CONNECTION}
        alt={online ? name : ''}
        loading="lazy"
        onError={(event) => {
          // A broken picture address shows the default picture, not a torn image.
          const img = event.currentTarget;
          if (online && !img.src.endsWith(PLACEHOLDER_PRODUCT)) img.src = PLACEHOLDER_PRODUCT;
        }}
      />
      <div className="card-text">
        <div className="card-name">{name}</div>
        <div className="card-details">
          {product.distributor ? `${distributorLabel}: ${product.distributor}` : null}
          {product.distributor && product.manufacturer ? <br /> : null}
          {product.manufacturer ? `${manufacturerLabel}: ${product.manufacturer}` : null}
        </div>
      </div>
      {weight ? <div className="card-weight">{weight}</div> : null}
    </div>
  );
});

/** The one list of products: the catalogue on the main page, a selection's products on the filtered page. */
function ProductList(props: Props) {
  const { searchKey, languageId, community, selectedCategory, selectedDistributor, online, isRequesting } = props;
  const { push } = useNavigation();
  const products = asList(props.products);
  const cachedProducts = asList(props.cachedProducts);
  const serverMode = isServerMode({ online, cachedProducts });

  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    // Connectivity and the cache as they are now: going online later does not ask by itself.
    const now = latest.current;
    if (!isServerMode({ online: now.online, cachedProducts: asList(now.cachedProducts) })) return;
    if (selectedCategory) now.getProducts(languageId, community, selectedCategory.id, 0, 0, searchKey, '', 0);
    else now.getProducts(languageId, community, 0, 0, selectedDistributor?.id ?? 0, searchKey, '', 0);
  }, [languageId, community, selectedCategory, selectedDistributor, searchKey]);

  useEffect(() => () => latest.current.setSearchKey(''), []);

  const shown = useMemo(
    () => (serverMode ? products : filterCachedProducts(cachedProducts, selectedCategory, selectedDistributor, searchKey)),
    [serverMode, products, cachedProducts, selectedCategory, selectedDistributor, searchKey],
  );

  const pictures = Boolean(selectedCategory || selectedDistributor);
  const { distributorLabel, manufacturerLabel } = props;

  // The rows as one element: redrawing the list for an unrelated change of the
  // store then costs nothing, even with tens of thousands of rows.
  const list = useMemo(
    () =>
      pictures ? (
        <div className="product-cards">
          {shown.map((product) => (
            <PictureRow
              key={product.id}
              product={product}
              online={online}
              distributorLabel={distributorLabel}
              manufacturerLabel={manufacturerLabel}
            />
          ))}
        </div>
      ) : (
        <div className="product-list">
          {shown.filter(hasRowName).map((product) => (
            <AlphaRow key={product.id} product={product} />
          ))}
        </div>
      ),
    [pictures, shown, online, distributorLabel, manufacturerLabel],
  );

  const onTap = (event: MouseEvent) => {
    keyboard.hide();
    const row = (event.target as Element).closest('[data-product-id]');
    if (row) push(`/product/${row.getAttribute('data-product-id')}`);
  };

  return (
    <>
      {shown.length === 0 ? (
        isRequesting ? (
          <div className="list-spinner">
            <IonSpinner />
            <div className="spinner-title">{LOADING_PRODUCT_LIST}</div>
          </div>
        ) : (
          <p className="no-data">{props.noDataString}</p>
        )
      ) : (
        <div onClick={onTap}>{list}</div>
      )}
      <IonLoading isOpen={props.isNextRequesting} />
    </>
  );
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    searchKey: state.headerTabs.searchKey,
    languageId: state.language.language.id,
    noDataString: state.language.language.noDataString,
    distributorLabel: state.language.language.productInfoNames.distributor,
    manufacturerLabel: state.language.language.productInfoNames.manufacturer,
    community: state.communities.community,
    selectedCategory: state.categories.selectedCategory,
    selectedDistributor: state.distributors.selectedDistributor,
    products: state.products.products,
    isRequesting: state.products.isRequesting,
    isNextRequesting: state.products.isNextRequesting,
    online: state.network.online,
    cachedProducts: state.network.cache.products,
  }),
  mapDispatchToProps: creators,
  component: ProductList,
});
