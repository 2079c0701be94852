import type { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import { isNativePlatform, loadOnce, shellPlatform } from './native';

// The barcode scanner: one scan on the back camera, giving the text read.
// Natively the ML Kit code scanner (its own full-screen view, no torch or
// camera switch, no beep); in the browser a ZXing decoder on the camera
// stream, drawn full-screen over the app with a cancel control.

/** What one scan gave. An empty text means that the user cancelled. */
export interface ScanResult {
  text: string;
  /** The symbology read, such as "EAN_13"; "" when nothing was read. */
  format: string;
}

export interface ScanOptions {
  /** Aborting closes the scanner and releases the camera; the scan then rejects with an AbortError. */
  signal?: AbortSignal;
  /** Names of the camera view and its cancel button, in the interface language (browser scanner). */
  labels?: ScannerLabels;
}

export interface ScannerLabels {
  view: string;
  cancel: string;
}

export interface ScannerFacility {
  /**
   * Opens the scanner for one scan. Resolves with the text read, or with an
   * empty text when the user cancels; rejects when the scanner cannot open
   * (no camera, permission refused) or fails.
   */
  scan(options?: ScanOptions): Promise<ScanResult>;
}

const CANCELLED: ScanResult = { text: '', format: '' };

const abortError = () => new DOMException('the scan was abandoned', 'AbortError');

// ---------------------------------------------------------------------------
// Native: ML Kit

/** EAN and the usual retail and logistics codes, by the plugin's names for them. */
const RETAIL_FORMAT_NAMES = [
  'EAN_13',
  'EAN_8',
  'UPC_A',
  'UPC_E',
  'CODE_128',
  'CODE_39',
  'CODE_93',
  'ITF',
  'CODABAR',
] as const satisfies readonly `${BarcodeFormat}`[];

// The names stand for the plugin's own values, so that its module need not be loaded for them.
export const RETAIL_FORMATS = [...RETAIL_FORMAT_NAMES] as string[] as BarcodeFormat[];

const loadScanner = loadOnce(() => import('@capacitor-mlkit/barcode-scanning'));

// The plugin's wording for a scan that the user closed (Android and iOS alike).
const isCancel = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

/** On Android the code scanner is a Play services module that may have to be installed first. */
async function ensureGoogleModule(): Promise<void> {
  const { BarcodeScanner, GoogleBarcodeScannerModuleInstallState } = await loadScanner();
  const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
  if (available) return;
  await new Promise<void>((resolve, reject) => {
    const listening = BarcodeScanner.addListener('googleBarcodeScannerModuleInstallProgress', (event) => {
      if (event.state === GoogleBarcodeScannerModuleInstallState.COMPLETED) finish();
      else if (
        event.state === GoogleBarcodeScannerModuleInstallState.FAILED ||
        event.state === GoogleBarcodeScannerModuleInstallState.CANCELED
      ) {
        finish(new Error('the barcode scanner module could not be installed'));
      }
    });
    function finish(error?: Error) {
      void listening.then((handle) => handle.remove());
      if (error) reject(error);
      else resolve();
    }
    BarcodeScanner.installGoogleBarcodeScannerModule().catch((error: unknown) => finish(error as Error));
  });
}

const nativeScanner: ScannerFacility = {
  async scan(options = {}) {
    if (options.signal?.aborted) throw abortError();
    if (shellPlatform() === 'android') await ensureGoogleModule();
    const { BarcodeScanner } = await loadScanner();
    try {
      // The code scanner's own view has no torch or switch button and plays no sound; iOS asks for the camera itself.
      const { barcodes } = await BarcodeScanner.scan({ formats: RETAIL_FORMATS });
      const first = barcodes[0];
      return first ? { text: first.rawValue ?? first.displayValue ?? '', format: String(first.format) } : CANCELLED;
    } catch (error) {
      if (isCancel(error)) return CANCELLED;
      throw error;
    }
  },
};

// ---------------------------------------------------------------------------
// Browser: ZXing on the camera stream

/** The same symbologies as natively, by ZXing's names. */
const ZXING_FORMATS = ['EAN_13', 'EAN_8', 'UPC_A', 'UPC_E', 'CODE_128', 'CODE_39', 'CODE_93', 'ITF', 'CODABAR'] as const;

/** ZXing is loaded only once a camera is there: the decoder is the biggest part of the scanner. */
async function loadDecoder() {
  const [{ BrowserMultiFormatReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([
    import('@zxing/browser'),
    import('@zxing/library'),
  ]);
  const hints = new Map<unknown, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, ZXING_FORMATS.map((name) => BarcodeFormat[name])],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  const reader = new BrowserMultiFormatReader(hints as Map<never, unknown>, { delayBetweenScanAttempts: DECODE_EVERY_MS });
  return { reader, formatName: (format: number) => BarcodeFormat[format] ?? '' };
}

/** How often a frame is decoded; ZXing's default of half a second makes the scan feel slow. */
const DECODE_EVERY_MS = 100;

const OVERLAY_CSS = `
.scanner-overlay{position:fixed;inset:0;z-index:100000;background:#000;display:flex;align-items:center;justify-content:center;touch-action:none}
.scanner-overlay video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.scanner-overlay .scanner-frame{position:relative;width:78%;max-width:360px;aspect-ratio:3/2;border:3px solid rgba(255,255,255,.9);border-radius:14px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.scanner-overlay .scanner-cancel{position:absolute;top:calc(env(safe-area-inset-top,0px) + 14px);right:14px;width:48px;height:48px;border:0;border-radius:50%;background:rgba(0,0,0,.55);color:#fff;font-size:26px;line-height:48px;cursor:pointer}
.scanner-overlay .scanner-cancel:focus-visible{outline:3px solid #fff}
`;

function buildOverlay(labels: ScannerLabels): { root: HTMLDivElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = document.createElement('div');
  root.className = 'scanner-overlay';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', labels.view);
  const style = document.createElement('style');
  style.textContent = OVERLAY_CSS;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  const frame = document.createElement('div');
  frame.className = 'scanner-frame';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'scanner-cancel';
  cancel.setAttribute('aria-label', labels.cancel);
  cancel.textContent = '\u2715';
  root.append(style, video, frame, cancel);
  return { root, video, cancel };
}

const stopStream = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

const browserScanner: ScannerFacility = {
  async scan(options = {}) {
    const { signal } = options;
    if (signal?.aborted) throw abortError();
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) throw new Error('this browser offers no camera');
    // Refused or missing cameras reject here, which is the scanner's failure.
    const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    if (signal?.aborted) {
      stopStream(stream);
      throw abortError();
    }
    let decoder: Awaited<ReturnType<typeof loadDecoder>>;
    try {
      decoder = await loadDecoder();
    } catch (error) {
      stopStream(stream);
      throw error;
    }
    if (signal?.aborted) {
      stopStream(stream);
      throw abortError();
    }
    const { reader, formatName } = decoder;
    const { root, video, cancel } = buildOverlay(options.labels ?? { view: 'barcode scanner', cancel: 'cancel' });
    document.body.appendChild(root);

    return new Promise<ScanResult>((resolve, reject) => {
      let controls: { stop(): void } | null = null;
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        controls?.stop();
        stopStream(stream);
        video.srcObject = null;
        root.remove();
        document.removeEventListener('keydown', onKey, true);
        signal?.removeEventListener('abort', onAbort);
        outcome();
      };
      const onAbort = () => finish(() => reject(abortError()));
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        // Used here: the screen under the camera view does not take it as well.
        event.preventDefault();
        finish(() => resolve(CANCELLED));
      };
      cancel.addEventListener('click', () => finish(() => resolve(CANCELLED)));
      document.addEventListener('keydown', onKey, true);
      signal?.addEventListener('abort', onAbort);
      cancel.focus();

      reader
        .decodeFromStream(stream, video, (result) => {
          if (result) finish(() => resolve({ text: result.getText(), format: formatName(result.getBarcodeFormat()) }));
          // Frames without a code report errors all the time; only a result counts.
        })
        .then(
          (running) => {
            if (settled) running.stop();
            else controls = running;
          },
          (error: unknown) => finish(() => reject(error)),
        );
    });
  },
};

let impl: ScannerFacility = isNativePlatform() ? nativeScanner : browserScanner;

export const scanner: ScannerFacility = { scan: (options) => impl.scan(options) };

export function installScanner(next: ScannerFacility): void {
  impl = next;
}

// ---------------------------------------------------------------------------
// Fake

/** One scripted outcome of the fake scanner: a text read (empty: cancelled), or a failure. */
export type FakeScan = { text: string } | { fail: Error };

export interface FakeScanner extends ScannerFacility {
  /** Outcomes of the next scans, in order; a scan with none queued stays open until `answer`. */
  queue(...scans: FakeScan[]): void;
  /** Ends the scan that is open now. */
  answer(scan: FakeScan): void;
  /** How many scans were opened. */
  readonly opened: number;
  /** Whether a scan is open now. */
  readonly isOpen: boolean;
  /** How many scans were closed by their signal. */
  readonly aborted: number;
}

export function createFakeScanner(): FakeScanner {
  const queued: FakeScan[] = [];
  let opened = 0;
  let aborted = 0;
  let open: ((scan: FakeScan) => void) | null = null;
  const settle = (scan: FakeScan, resolve: (r: ScanResult) => void, reject: (e: unknown) => void) => {
    if ('fail' in scan) reject(scan.fail);
    else resolve({ text: scan.text, format: scan.text === '' ? '' : 'EAN_13' });
  };
  return {
    get opened() {
      return opened;
    },
    get isOpen() {
      return open !== null;
    },
    get aborted() {
      return aborted;
    },
    queue: (...scans) => void queued.push(...scans),
    answer(scan) {
      if (!open) throw new Error('no scan is open');
      open(scan);
    },
    scan(options = {}) {
      opened += 1;
      return new Promise<ScanResult>((resolve, reject) => {
        const next = queued.shift();
        if (next) return settle(next, resolve, reject);
        const onAbort = () => {
          open = null;
          aborted += 1;
          reject(abortError());
        };
        options.signal?.addEventListener('abort', onAbort, { once: true });
        open = (scan) => {
          open = null;
          options.signal?.removeEventListener('abort', onAbort);
          settle(scan, resolve, reject);
        };
      });
    },
  };
}
