/*
 * Draws the product named by the route id, from the store when online and from the cache when
 * offline, and uploads a photo for a product without pictures. Loads start from three places: a
 * change of id or language, a return to this view, and the return of the connection. Their answers
 * land in one store slot shared with other product pages, so ids are compared before anything is
 * drawn. Callbacks that outlive a render read the newest props through a ref, and the upload
 * checks that the page is still mounted before it sets state.
 */
import { IonContent, IonPage, useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { connectToStore, type Bound } from '../../core/connect';
import type { AppState } from '../../core/state';
import { useNavigation } from '../../core/useNavigation';
import { getProductById } from '../../data/loaders';
import { sendMissingImage } from '../../data/sending';
import { useServices } from '../../data/services';
import { parseProductId, type ProductId } from '../../domain/productId';
import type { Product } from '../../domain/records';
import { ROUTES, scannerReportPath } from '../../domain/routes';
import { firstClause, type AccessNames, type LanguageRecord } from '../../i18n/languages';
import { ALERT_OK, PRODUCT_BACK_TITLE } from '../../i18n/texts';
import { camera } from '../../platform/camera';
import { devLog } from '../../platform/log';
import { BackHeader } from '../../ui/BackHeader';
import { Alert } from '../../ui/overlays';
import { Spinner, SpinnerWheel } from '../../ui/Spinner';
import '../../ui/toolkit';
import { ImageSlides } from './ImageSlides';
import { articleNumberOf, barcodesLine, ingredientsLine, listOf, packagingLine, textOf } from './productLines';
import './product.css';

/**
 * `selectedProduct` is a single slot for the whole app, so it can belong to another id than the
 * one in the route.
 */
type StateInputs = {
  selectedProduct: Product | null;
  isRequesting: boolean;
  language: LanguageRecord;
  online: boolean;
  cachedProducts: readonly Product[];
};
/**
 * Used both for the type of the bound props and for the connection at the end, so the two cannot
 * drift apart.
 */
const creators = { getProductById };
type Props = StateInputs & Bound<typeof creators>;

/** The product the page shows: online the one loaded for this id, offline the cached one. */
function shownProduct(props: Props, id: ProductId | null): Product | null {
  if (id === null) return null;
  // Offline only the cache counts, even if the store slot happens to hold this product. A product
  // that is not cached gives null, which leaves the spinner.
  if (!props.online) return props.cachedProducts.find((product) => product.id === id) ?? null;
  // Another page's product (still held from an earlier visit) is never shown under this id.
  return props.selectedProduct?.id === id ? props.selectedProduct : null;
}

/** One product with its pictures and details; a product without pictures takes a photo from the user. */
function ProductPage(props: Props) {
  const { language, online, isRequesting } = props;
  const texts = language.productInfoNames;
  const { push, goBack, replace } = useNavigation();
  const router = useIonRouter();
  // Opened by address (a link, a reload) there is nothing behind the page: back leads to the catalogue.
  const back = () => (router.canGoBack() ? goBack() : replace(ROUTES.main));
  // Null for text such as "abc", "0" or "5.5". Loading, uploading and opening the scanner each
  // check for it.
  const id = parseProductId(useParams<{ id?: string }>().id);
  const { outbox } = useServices();
  const [isUploading, setIsUploading] = useState(false);
  const [isPhotoAlertOpen, setIsPhotoAlertOpen] = useState(false);

  // An upload can outlast the page, so its later steps read this ref before touching state. A ref
  // is needed because a running async function would only see the state value of its own render.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: in React's strict development mode effects are cleaned
    // up and run once more, which would otherwise leave this false for good.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Taken out of `props` so the effect can depend on the function itself; `props` is a new object
  // on each render and would start a load every time.
  const { getProductById: load } = props;
  useEffect(() => {
    // An id that is not a whole number names no product: nothing is asked of the backend.
    if (id !== null) load(language.id, id);
  }, [language.id, id, load]);

  // Coming back to this page after another product page was shown (a push message opened one on top):
  // the store now holds that other product, so this one is asked for again.
  const entered = useRef(false);
  // Rewritten on each render, so the two callbacks below see current store values without listing
  // them as dependencies. With `selectedProduct` as a dependency of the connection effect, each
  // loaded product would run it again.
  const latest = useRef({ props, id });
  latest.current = { props, id };
  useIonViewWillEnter(() => {
    const { props: now, id: current } = latest.current;
    // The first entry is skipped because the effect above already loads on mount; without this a
    // fresh page could ask twice.
    if (!entered.current) {
      entered.current = true;
      return;
    }
    // Example: page 5 is open, page 9 is shown on top and closed again. The slot holds 9, which is
    // not 5, so 5 is requested. Nothing is sent offline, during a running request, or when the
    // slot already holds the right product.
    if (current !== null && now.online && !now.isRequesting && now.selectedProduct?.id !== current) {
      now.getProductById(now.language.id, current);
    }
  });

  // The connection's return: offline the page showed the cached copy, and the load made then failed.
  const wasOnline = useRef(online);
  useEffect(() => {
    // Must be worked out before the next line overwrites the old value. Going from false to true
    // gives true; losing the connection gives false.
    const returned = online && !wasOnline.current;
    wasOnline.current = online;
    const { props: now, id: current } = latest.current;
    // A product loaded before the connection dropped is still in the slot and is shown again
    // without a new request.
    if (returned && current !== null && now.selectedProduct?.id !== current) now.getProductById(now.language.id, current);
  }, [online]);

  const product = shownProduct(props, id);

  async function takePhoto() {
    // The photo button is drawn only with a product, so under a product id.
    if (id === null) return;
    let data: string | undefined;
    try {
      data = (await camera.takePicture('base64')).base64;
    } catch (error) {
      // Cancelled or no camera: the page stays as it was.
      devLog.log('camera', error);
      return;
    }
    // The user may leave while the camera is open; the picture is then dropped and nothing is
    // sent.
    if (!alive.current) return;
    setIsUploading(true);
    // A camera answer without data, undefined or '', ends here with no request, no alert and no
    // log line.
    if (!data) {
      setIsUploading(false);
      return;
    }
    try {
      // The camera's bare base64 gets a data URL prefix here. Language and id are those of the
      // render in which the button was pressed, even if the language changes while the camera is
      // open.
      const received = await sendMissingImage(outbox, language.id, id, `data:image/jpeg;base64,${data}`);
      if (alive.current && received) setIsPhotoAlertOpen(true);
    } catch (error) {
      devLog.log('err', error);
    } finally {
      // Runs after success, refusal and error alike, so the camera button comes back in each case.
      if (alive.current) setIsUploading(false);
    }
  }

  // The product is tested first, so during a reload of a product already held, for instance after
  // a language change, its name stays in the title while the body shows the spinner.
  const title = product ? textOf(product.name) : isRequesting ? '' : PRODUCT_BACK_TITLE;

  // The body has three cases in order: a product with no request running, a route without a valid
  // id, and otherwise the spinner, which also stays after a failed load. Once the heading repeats
  // the name, the toolbar title is hidden from screen readers so it is not read twice.
  return (
    <IonPage id="product-page">
      <BackHeader backLabel={language.accessNames.back} backClassName="product-back" onBack={back} mode="ios">
        <ion-title className="product-title" aria-hidden={product && !isRequesting ? 'true' : undefined}>
          <span className="title-text">{title}</span>
        </ion-title>
      </BackHeader>
      <IonContent className="product-content">
        {product && !isRequesting ? (
          <div className="product-view">
            {/* The toolbar cuts a long name; here it wraps, and it is the page's heading. */}
            <h1 className="product-name">{title}</h1>
            <PictureBlock
              product={product}
              online={online}
              texts={texts}
              names={language.accessNames}
              noWifiText={language.noWifi.alertText}
              isUploading={isUploading}
              onTakePhoto={() => void takePhoto()}
            />
            <div className="product-details">
              <InfoLines
                product={product}
                online={online}
                texts={texts}
                onScan={() => id !== null && push(scannerReportPath(id))}
              />
              <ProductNotes product={product} texts={texts} />
            </div>
          </div>
        ) : id === null ? (
          <p className="product-none">{language.noDataString}</p>
        ) : (
          <Spinner className="product-spinner" />
        )}
        <Alert
          isOpen={isPhotoAlertOpen}
          header={texts.alertSuccess}
          message={texts.alertMessage}
          buttons={[ALERT_OK]}
          onDidDismiss={() => setIsPhotoAlertOpen(false)}
        />
      </IonContent>
    </IonPage>
  );
}

type Texts = LanguageRecord['productInfoNames'];

/**
 * Checks the connection first, then the pictures, and offers the camera only when both checks fall
 * through. So a photo can be taken only online and only for a product without pictures.
 */
function PictureBlock(props: {
  product: Product;
  online: boolean;
  texts: Texts;
  names: AccessNames;
  /** `alertText` of `noWifi`: its first clause names the no-connection picture. */
  noWifiText: string;
  isUploading: boolean;
  onTakePhoto: () => void;
}) {
  const { product, online, texts, names, noWifiText, isUploading, onTakePhoto } = props;
  if (!online) {
    return (
      <div className="picture-block offline-picture">
        <img src="/assets/no-wifi.svg" alt="no internet" aria-label={firstClause(noWifiText)} />
      </div>
    );
  }
  const images = listOf(product.images);
  if (images.length > 0) {
    // The product id as key builds the slides anew for another product, so they start at its first
    // picture instead of keeping the old position.
    return (
      <div className="picture-block">
        <ImageSlides key={product.id} images={images} name={textOf(product.name)} />
      </div>
    );
  }
  // During an upload the spinner replaces the button, so a second photo cannot be started before
  // the first has ended.
  return (
    <div className="picture-block missing-image">
      <p className="image-miss">{texts.imageMissString}</p>
      <p className="image-help">{texts.imageHelpString}</p>
      {isUploading ? (
        <div className="photo-uploading">
          <SpinnerWheel />
        </div>
      ) : (
        <>
          <button type="button" className="camera-button" aria-label={names.camera} onClick={onTakePhoto}>
            <img src="/assets/icons/camera.svg" alt="camera" aria-hidden="true" />
          </button>
          <p className="image-click">{texts.imageClickString}</p>
        </>
      )}
    </div>
  );
}

/**
 * The space between the two spans is part of the text. The value span is drawn even when empty,
 * which gives "Product family: " for a product without a category.
 */
function InfoLine({ label, className, children }: { label: string; className: string; children: ReactNode }) {
  return (
    <div className={`info-line ${className}`}>
      <span className="info-label">{label}:</span> <span className="info-value">{children}</span>
    </div>
  );
}

/**
 * Article number, manufacturer and distributor vanish when empty, while family, packaging and
 * barcodes always keep their line. The article number is compared with null, the texts by being
 * non-empty.
 */
function InfoLines({ product, online, texts, onScan }: { product: Product; online: boolean; texts: Texts; onScan: () => void }) {
  const articleNumber = articleNumberOf(product);
  const manufacturer = textOf(product.manufacturer);
  const distributor = textOf(product.distributor);
  // Null means no barcodes: the line then shows the "missing" text and gets an extra class. The
  // scan button depends on the connection alone, so it also appears beside existing barcodes.
  const barcodes = barcodesLine(product);
  return (
    <div className="info-lines">
      {articleNumber !== null ? (
        <InfoLine label={texts.articleNumber} className="article-number">
          {articleNumber}
        </InfoLine>
      ) : null}
      {manufacturer ? (
        <InfoLine label={texts.manufacturer} className="manufacturer">
          {manufacturer}
        </InfoLine>
      ) : null}
      {distributor ? (
        <InfoLine label={texts.distributor} className="distributor">
          {distributor}
        </InfoLine>
      ) : null}
      <InfoLine label={texts.productFamily} className="product-family">
        {textOf(product.category)}
      </InfoLine>
      <InfoLine label={texts.packaging} className="packaging">
        {packagingLine(product, texts.of)}
      </InfoLine>
      <div className="barcode-row">
        <InfoLine label={texts.barcode} className={barcodes === null ? 'barcodes missing' : 'barcodes'}>
          {barcodes ?? texts.barcodeMissString}
        </InfoLine>
        {online ? (
          <button type="button" className="scan-button" onClick={onScan}>
            <img src="/assets/icons/barcode.svg" alt="EAN code" aria-hidden="true" />
            <span className="scan-text">{texts.barcodeScanString}</span>
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Each block stands on its own and is left out when its value is empty, so a product without notes
 * draws nothing here. Both remarks use the same heading text; only their class names differ.
 */
function ProductNotes({ product, texts }: { product: Product; texts: Texts }) {
  // Entries may be null or lack an id, so the list keys add the position: ids 1 and 2 become "1-0"
  // and "2-1", and two entries without an id still differ.
  const criteria = listOf(product.kashrut_criterias);
  const productComment = textOf(product.product_comment);
  const categoryComment = textOf(product.category_comment);
  const supervisor = textOf(product.mashgiah);
  const ingredients = ingredientsLine(product.ingridients);
  return (
    <>
      {criteria.length > 0 ? (
        <ul className="kashrut-criteria">
          {criteria.map((criterion, i) => (
            <li key={`${textOf(criterion?.id)}-${i}`}>{textOf(criterion?.name)}</li>
          ))}
        </ul>
      ) : null}
      {productComment ? (
        <section className="remark product-remark">
          <h2 className="remark-heading">{texts.productRemark}:</h2>
          <p className="remark-text">{productComment}</p>
        </section>
      ) : null}
      {categoryComment ? (
        <section className="remark category-remark">
          <h2 className="remark-heading">{texts.productRemark}:</h2>
          <p className="remark-text">{categoryComment}</p>
        </section>
      ) : null}
      {supervisor ? (
        <InfoLine label={texts.supervisor} className="supervisor">
          {supervisor}
        </InfoLine>
      ) : null}
      {ingredients !== null ? (
        <section className="ingredients">
          <h2 className="remark-heading">{texts.ingredients}:</h2>
          <p className="ingredients-text">{ingredients}</p>
        </section>
      ) : null}
    </>
  );
}

/**
 * The values are picked straight from the state with nothing built anew, so an unrelated change in
 * the store yields the same references. The page itself takes no props from whoever renders it.
 */
export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    selectedProduct: state.products.selectedProduct,
    isRequesting: state.products.isRequesting,
    language: state.language.language,
    online: state.network.online,
    cachedProducts: state.network.cache.products,
  }),
  mapDispatchToProps: creators,
  component: ProductPage,
});
