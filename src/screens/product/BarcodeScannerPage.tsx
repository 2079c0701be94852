import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { Component } from 'react';
import { useLocation } from 'react-router-dom';
import { connectToStore } from '../../core/connect';
import type { AppState } from '../../core/state';
import { useNavigation, type Navigation } from '../../core/useNavigation';
import { lookupBarcode, reportMissingBarcode } from '../../data/endpoints';
import { productIdOf } from '../../domain/productId';
import type { Product } from '../../domain/records';
import { productPath, ROUTES } from '../../domain/routes';
import type { LanguageRecord } from '../../i18n/languages';
import { ALERT_OK } from '../../i18n/texts';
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
  /** Whether the history holds a screen to go back to (not so when the scanner was opened by address). */
  canGoBack: () => boolean;
};

/** The screen's one state record; a restart puts all of it back at once. */
export interface ScannerState {
  /** Barcodes of this run that no product carries; the last one is shown. */
  barcodes: string[];
  wasNotFound: boolean;
  wasFound: boolean;
  wasFoundId: number;
  showSentAlert: boolean;
  /** The scanner failed: the camera-permission text stands in place of the spinner. */
  showErrorMessage: boolean;
}

export const INITIAL_SCANNER_STATE: ScannerState = {
  barcodes: [],
  wasNotFound: false,
  wasFound: false,
  wasFoundId: 0,
  showSentAlert: false,
  showErrorMessage: false,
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

  /** The path the screen was opened on; the route changes under it once a product is found. */
  private readonly openedOn: string;

  constructor(props: ScreenInputs) {
    super(props);
    this.openedOn = props.pathname;
  }

  /** False once the screen has gone away: late answers then change nothing. */
  private shown = false;
  /** Closes the scan that is open, releasing the camera. */
  private scanAbort: AbortController | null = null;
  /** Counts scans, so that only the outcome of the latest one is taken. */
  private scanRun = 0;

  componentDidMount() {
    this.shown = true;
    this.startScanner();
  }

  componentDidUpdate(_previous: ScreenInputs, before: ScannerState) {
    if (!before.wasFound && this.state.wasFound) {
      // The scanner leaves the history: back from the product lands where the scanner was opened.
      this.props.navigation.replace(productPath(this.state.wasFoundId));
    }
  }

  componentWillUnmount() {
    this.shown = false;
    this.scanAbort?.abort();
    this.scanAbort = null;
  }

  startScanner = () => {
    this.scanAbort?.abort();
    const controller = new AbortController();
    this.scanAbort = controller;
    const run = ++this.scanRun;
    const current = () => this.shown && run === this.scanRun;
    scanner.scan({ signal: controller.signal }).then(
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
    const segment = this.openedOn.split('/').pop() ?? '';
    if (productIdOf(segment) !== null) this.report(segment, barcode);
    else this.lookUp(barcode);
  }

  handleBackClick = () => {
    const { navigation, canGoBack } = this.props;
    if (canGoBack()) {
      navigation.goBack();
      return;
    }
    // Opened by address, with nothing behind it: go where the scanner is opened from.
    const segment = this.openedOn.split('/').pop() ?? '';
    navigation.replace(productIdOf(segment) !== null ? productPath(segment) : ROUTES.main);
  };

  private report(productIdText: string, barcode: string) {
    reportMissingBarcode(this.props.language.id, productIdText, barcode).then(
      (answer) => {
        if (!this.shown) return;
        devLog.log('missing barcode', answer);
        this.setState({ showSentAlert: true });
      },
      // The spinner stays; the user leaves with the back button.
      (error: unknown) => devLog.log('err', error),
    );
  }

  private lookUp(barcode: string) {
    const { online, cachedProducts, community, language } = this.props;
    if (!online) {
      const product = cachedProductWithBarcode(cachedProducts, barcode);
      if (product) this.setState({ wasFound: true, wasFoundId: product.id });
      else this.notFound(barcode);
      return;
    }
    lookupBarcode(language.id, community, barcode).then(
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
    const { showErrorMessage, wasNotFound, barcodes } = this.state;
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
          <button type="button" className="restart-button" onClick={this.restartScanner}>
            <img src="/assets/icons/barcode.svg" alt="EAN code" />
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
        <BackHeader backClassName="scanner-back" onBack={this.handleBackClick} mode="ios">
          <ion-title className="scanner-title">{texts.page.toLocaleUpperCase(language.id)}</ion-title>
        </BackHeader>
        <IonContent className="scanner-content">
          {this.content()}
          <Alert
            isOpen={this.state.showSentAlert}
            header={texts.success}
            message={texts.successMessage}
            buttons={[ALERT_OK]}
            onDidDismiss={() => {
              if (this.shown) this.handleBackClick();
            }}
          />
        </IonContent>
      </IonPage>
    );
  }
}

/** Hands the class screen its path and the router, which only hooks can reach. */
function BarcodeScannerPage(props: StateInputs) {
  const navigation = useNavigation();
  const router = useIonRouter();
  const { pathname } = useLocation();
  return <BarcodeScannerScreen {...props} pathname={pathname} navigation={navigation} canGoBack={() => router.canGoBack()} />;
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
