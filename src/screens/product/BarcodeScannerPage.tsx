import { IonContent, IonPage, useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { Component, useMemo, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { connectToStore } from '../../core/connect';
import type { AppState } from '../../core/state';
import { useNavigation, type Navigation } from '../../core/useNavigation';
import type { BackendClient } from '../../data/endpoints';
import { newContributionKey } from '../../data/outboxEntries';
import { reportMissingBarcode } from '../../data/sending';
import { useServices } from '../../data/services';
import { parseProductId, type ProductId } from '../../domain/productId';
import type { Product } from '../../domain/records';
import { isScannerPath, productPath, ROUTES, scannerProductId } from '../../domain/routes';
import type { LanguageRecord } from '../../i18n/languages';
import { ALERT_OK } from '../../i18n/texts';
import { useEscapeKey } from '../../ui/useEscapeKey';
import { devLog } from '../../platform/log';
import { scanner } from '../../platform/scanner';
import { BackHeader } from '../../ui/BackHeader';
import { Alert } from '../../ui/overlays';
import { Spinner } from '../../ui/Spinner';
import '../../ui/toolkit';
import './product.css';

type StateInputs = {
  language: LanguageRecord;
  online: boolean;
  cachedProducts: readonly Product[];
  community: number;
};

type ScreenInputs = StateInputs & {
  /** The path the screen was opened on: "/barcode-scanner" or "/barcode-scanner/" and a product id. */
  pathname: string;
  navigation: Navigation;
  /** The backend, for the lookup and the report (sent through the outbox, under `key` every time it is sent again). */
  api: Pick<BackendClient, 'lookupBarcode'> & {
    reportMissingBarcode(languageId: string, productId: ProductId, barcode: string, options: { key: string }): Promise<unknown>;
  };
  /** Whether the history holds a screen to go back to (not so when the scanner was opened by address). */
  canGoBack: () => boolean;
};

/** The screen's one state record; a restart puts all of it back at once. */
export interface ScannerState {
  /** Barcodes of this run that no product carries; the last one is shown. */
  barcodes: string[];
  wasNotFound: boolean;
  wasFound: boolean;
  /** 0 until a product is found. */
  wasFoundId: ProductId | 0;
  showSentAlert: boolean;
  /** The scanner failed: the camera-permission text stands in place of the spinner. */
  showErrorMessage: boolean;
  /** The barcode whose report did not reach the backend, offered to be sent again; null while none failed. */
  unsentBarcode: string | null;
}

export const INITIAL_SCANNER_STATE: ScannerState = {
  barcodes: [],
  wasNotFound: false,
  wasFound: false,
  wasFoundId: 0,
  showSentAlert: false,
  showErrorMessage: false,
  unsentBarcode: null,
};

/** The first cached product that carries the barcode, in the order of the cache. */
export const cachedProductWithBarcode = (products: readonly Product[], barcode: string): Product | undefined =>
  products.find((product) => Array.isArray(product.product_barcodes) && product.product_barcodes.includes(barcode));

/**
 * Scans one barcode as soon as it is shown. On "/barcode-scanner" it opens the
 * product that carries the code, in place of itself; on "/barcode-scanner/" and
 * a product id it reports the code as one that product lacks, then goes back.
 */
export class BarcodeScannerScreen extends Component<ScreenInputs, ScannerState> {
  state: ScannerState = INITIAL_SCANNER_STATE;

  /**
   * The product whose missing barcode this screen reports, from the path it
   * was opened on (the route changes under it once a product is found); null
   * in lookup mode.
   */
  private reportFor: ProductId | null;
  /** The key of the last report sent, reused when the user sends it again. */
  private unsentKey = '';

  constructor(props: ScreenInputs) {
    super(props);
    this.reportFor = scannerProductId(props.pathname);
  }

  /** False while the screen is not on show (left, or gone): late answers then change nothing. */
  private shown = false;
  /** Closes the scan that is open, releasing the camera. */
  private scanAbort: AbortController | null = null;
  /** Counts scans, so that only the outcome of the latest one is taken. */
  private scanRun = 0;

  componentDidMount() {
    this.shown = true;
    this.startScanner();
  }

  /**
   * The screen is shown again. The router keeps a screen it has just left for
   * a moment and brings that same one back when its route is opened again at
   * once: that is a new visit, with the initial state and a scan of its own.
   * On the visit the screen was made for, this does nothing.
   */
  enter(pathname: string) {
    if (this.shown) return;
    this.shown = true;
    this.reportFor = scannerProductId(pathname);
    this.restartScanner();
  }

  /** The screen is left: the open scan is closed and the camera released; answers still on their way change nothing. */
  leave() {
    this.shown = false;
    this.scanRun += 1;
    this.scanAbort?.abort();
    this.scanAbort = null;
  }

  componentDidUpdate(_previous: ScreenInputs, before: ScannerState) {
    // However the screen was left (back, a replace, another screen on top), the router's path tells.
    if (this.shown && !isScannerPath(this.props.pathname)) this.leave();
    const { wasFound, wasFoundId } = this.state;
    if (!before.wasFound && wasFound && wasFoundId !== 0) {
      // The scanner leaves the history: back from the product lands where the scanner was opened.
      this.props.navigation.replace(productPath(wasFoundId));
    }
  }

  componentWillUnmount() {
    this.leave();
  }

  startScanner = () => {
    this.scanAbort?.abort();
    const controller = new AbortController();
    this.scanAbort = controller;
    const run = ++this.scanRun;
    const current = () => this.shown && run === this.scanRun;
    scanner
      .scan({
        signal: controller.signal,
        labels: { view: this.props.language.accessNames.scannerView, cancel: this.props.language.accessNames.cancel },
      })
      .then(
        (result) => {
          if (!current()) return;
          devLog.log('scan', result);
          if (result.text === '') this.handleBackClick();
          else this.findProductByBarcode(result.text);
        },
        (error: unknown) => {
          if (!current()) return;
          devLog.log('err', error);
          this.setState({ showErrorMessage: true });
        },
      );
  };

  restartScanner = () => {
    this.setState(INITIAL_SCANNER_STATE, this.startScanner);
  };

  findProductByBarcode(barcode: string) {
    if (this.reportFor !== null) this.report(this.reportFor, barcode);
    else this.lookUp(barcode);
  }

  handleBackClick = () => {
    const { navigation, canGoBack } = this.props;
    if (canGoBack()) {
      navigation.goBack();
      return;
    }
    // Opened by address, with nothing behind it: go where the scanner is opened from.
    navigation.replace(this.reportFor !== null ? productPath(this.reportFor) : ROUTES.main);
  };

  private report(productId: ProductId, barcode: string, key = newContributionKey()) {
    this.unsentKey = key;
    this.props.api.reportMissingBarcode(this.props.language.id, productId, barcode, { key }).then(
      (answer) => {
        if (!this.shown) return;
        devLog.log('missing barcode', answer);
        this.setState({ showSentAlert: true });
      },
      (error: unknown) => {
        devLog.log('err', error);
        // The user learns that it was not sent, and may send it again or go back.
        if (this.shown) this.setState({ unsentBarcode: barcode });
      },
    );
  }

  /** The success alert closed: back to the product. Its closing by a new visit's reset is not the user's. */
  sentAlertDismissed = () => {
    if (this.shown && this.state.showSentAlert) this.handleBackClick();
  };

  sendAgain = () => {
    const { unsentBarcode } = this.state;
    if (this.reportFor === null || unsentBarcode === null) return;
    this.setState({ unsentBarcode: null });
    // The same report sent again: under its first key the backend stores it once.
    this.report(this.reportFor, unsentBarcode, this.unsentKey);
  };

  private lookUp(barcode: string) {
    const { online, cachedProducts, community, language, api } = this.props;
    if (!online) {
      // A cached product whose id names no product cannot be opened: as good as none.
      const productId = parseProductId(cachedProductWithBarcode(cachedProducts, barcode)?.id);
      if (productId !== null) this.setState({ wasFound: true, wasFoundId: productId });
      else this.notFound(barcode);
      return;
    }
    api.lookupBarcode(language.id, community, barcode).then(
      (productId) => {
        if (!this.shown) return;
        if (productId !== null) this.setState({ wasFound: true, wasFoundId: productId });
        else this.notFound(barcode);
      },
      (error: unknown) => {
        if (!this.shown) return;
        devLog.log('err', error);
        this.notFound(barcode);
      },
    );
  }

  private notFound(barcode: string) {
    this.setState((state) => ({ wasNotFound: true, barcodes: [...state.barcodes, barcode] }));
  }

  private content() {
    const texts = this.props.language.scannerInfo;
    const { showErrorMessage, wasNotFound, barcodes, unsentBarcode } = this.state;
    if (unsentBarcode !== null) {
      return (
        <div className="scanner-message">
          <p className="not-sent-line">{texts.notSentMessage}</p>
          <button type="button" className="send-again-button" onClick={this.sendAgain}>
            {texts.sendAgain}
          </button>
        </div>
      );
    }
    if (showErrorMessage) {
      return (
        <div className="scanner-message">
          <p className="camera-refused">{texts.enableCamera}</p>
        </div>
      );
    }
    if (wasNotFound) {
      const shown = barcodes[barcodes.length - 1] ?? '';
      return (
        <div className="scanner-message">
          <p className="not-found-line">{`${texts.wasNotFoundStart} "${shown}" ${texts.wasNotFoundEnd}`}</p>
          <button
            type="button"
            className="restart-button"
            aria-label={this.props.language.accessNames.scanBarcode}
            onClick={this.restartScanner}
          >
            <img src="/assets/icons/barcode.svg" alt="EAN code" aria-hidden="true" />
          </button>
        </div>
      );
    }
    return <Spinner className="scanner-spinner" />;
  }

  render() {
    const { language } = this.props;
    const texts = language.scannerInfo;
    return (
      <IonPage id="barcode-scanner-page">
        <BackHeader backLabel={language.accessNames.back} backClassName="scanner-back" onBack={this.handleBackClick} mode="ios">
          <ion-title className="scanner-title">
            <span className="title-text">{texts.page.toLocaleUpperCase(language.id)}</span>
          </ion-title>
        </BackHeader>
        <IonContent className="scanner-content">
          {this.content()}
          <Alert
            isOpen={this.state.showSentAlert}
            header={texts.success}
            message={texts.successMessage}
            buttons={[ALERT_OK]}
            onDidDismiss={this.sentAlertDismissed}
          />
        </IonContent>
      </IonPage>
    );
  }
}

/** Hands the class screen its path, the router and the backend, which only hooks can reach. */
function BarcodeScannerPage(props: StateInputs) {
  const navigation = useNavigation();
  const router = useIonRouter();
  const { pathname } = useLocation();
  const { api, outbox } = useServices();
  const backend = useMemo(
    () => ({
      lookupBarcode: api.lookupBarcode,
      reportMissingBarcode: (languageId: string, productId: ProductId, barcode: string, options: { key: string }) =>
        reportMissingBarcode(outbox, languageId, productId, barcode, options),
    }),
    [api, outbox],
  );
  const screen = useRef<BarcodeScannerScreen>(null);
  const path = useRef(pathname);
  path.current = pathname;
  useIonViewWillEnter(() => screen.current?.enter(path.current));
  useEscapeKey(isScannerPath(pathname), () => screen.current?.handleBackClick());
  return (
    <BarcodeScannerScreen
      ref={screen}
      {...props}
      pathname={pathname}
      navigation={navigation}
      api={backend}
      canGoBack={() => router.canGoBack()}
    />
  );
}

export default connectToStore({
  mapStateToProps: (state: AppState): StateInputs => ({
    language: state.language.language,
    online: state.network.online,
    cachedProducts: state.network.cache.products,
    community: state.communities.community,
  }),
  component: BarcodeScannerPage,
});
