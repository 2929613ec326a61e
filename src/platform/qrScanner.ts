import { Capacitor } from '@capacitor/core';
import { pluginLoader } from './pluginLoader';

/** What one detection found: the raw text of each code (null for a code without text). */
export type QrDetection = Array<string | null>;

/** A running scan; `stop` releases the camera. */
export interface QrScanSession {
  stop(): void;
}

/**
 * Reads QR codes from the camera. `start` shows the camera in `view` (the browser draws the
 * stream there; Android opens the system scanner over the app) and calls `onDetect` for every
 * detection until stopped. Rejects when the camera cannot be used.
 */
export interface QrScannerPort {
  /** The browser shows the picture in the page; Android's scanner has its own screen. */
  readonly drawsInPage: boolean;
  start(view: HTMLVideoElement | null, onDetect: (detection: QrDetection) => void): Promise<QrScanSession>;
}

type ScannerPlugin = Pick<
  typeof import('@capacitor-mlkit/barcode-scanning').BarcodeScanner,
  'scan' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule' | 'addListener'
>;

// GoogleBarcodeScannerModuleInstallState: CANCELED 3, COMPLETED 4, FAILED 5.
const INSTALL_CANCELED = 3;
const INSTALL_COMPLETED = 4;
const INSTALL_FAILED = 5;

/**
 * Installs Google's scanner module and waits until it is in place: the plug-in's install call only
 * starts the download, and a scan started before it completes fails.
 */
async function installScannerModule(plugin: ScannerPlugin): Promise<void> {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const done = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  done.catch(() => undefined); // awaited below; a failure reported during the install call is not lost
  const handle = await plugin.addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
    if (state === INSTALL_COMPLETED) settle.resolve();
    else if (state === INSTALL_FAILED || state === INSTALL_CANCELED) settle.reject(new Error('無法安裝條碼掃描模組'));
  });
  try {
    await plugin.installGoogleBarcodeScannerModule();
    await done;
  } finally {
    void handle.remove();
  }
}
const scannerPlugin = pluginLoader(
  () => import('@capacitor-mlkit/barcode-scanning'),
  (m): ScannerPlugin => m.BarcodeScanner,
);

/**
 * Android: Google's code scanner (ML Kit), which needs no camera permission of the app. Its module
 * is installed on first use when the device lacks it (the scan waits for the install to complete). Each scan is one detection; the tab's typed
 * search stays the fallback.
 */
export function createMlKitQrScanner(load: () => Promise<{ plugin: ScannerPlugin }> = scannerPlugin): QrScannerPort {
  return {
    drawsInPage: false,
    async start(_view, onDetect) {
      const { plugin } = await load();
      const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable();
      if (!available) await installScannerModule(plugin);
      let stopped = false;
      const { BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
      void plugin.scan({ formats: [BarcodeFormat.QrCode] }).then(
        ({ barcodes }) => {
          if (!stopped) onDetect(barcodes.map((b) => b.rawValue ?? null));
        },
        () => undefined, // cancelled
      );
      return {
        stop() {
          stopped = true;
        },
      };
    },
  };
}

/** The browser: the rear camera's stream in the page, frames decoded with jsQR a few times a second. */
export const browserQrScanner: QrScannerPort = {
  drawsInPage: true,
  async start(view, onDetect) {
    if (!view) throw new Error('no camera view');
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new Error('這個瀏覽器無法使用相機');
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    const { default: jsQR } = await import('jsqr');
    view.srcObject = stream;
    view.muted = true;
    view.setAttribute('playsinline', 'true');
    await view.play().catch(() => undefined);
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let stopped = false;
    const timer = setInterval(() => {
      if (stopped || !context || view.videoWidth === 0) return;
      canvas.width = view.videoWidth;
      canvas.height = view.videoHeight;
      context.drawImage(view, 0, 0);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
      if (code) onDetect([code.data]);
    }, 250);
    return {
      stop() {
        stopped = true;
        clearInterval(timer);
        for (const track of stream.getTracks()) track.stop();
        view.srcObject = null;
      },
    };
  },
};

export function defaultQrScanner(): QrScannerPort {
  return Capacitor.isNativePlatform() ? createMlKitQrScanner() : browserQrScanner;
}

/** Test scanner: a test pushes detections with `detect`, or makes `start` fail. */
export class FakeQrScanner implements QrScannerPort {
  readonly drawsInPage = true;
  running = 0;
  starts = 0;
  failWith: Error | null = null;
  private listeners = new Set<(d: QrDetection) => void>();

  async start(_view: HTMLVideoElement | null, onDetect: (detection: QrDetection) => void): Promise<QrScanSession> {
    this.starts++;
    if (this.failWith) throw this.failWith;
    this.running++;
    this.listeners.add(onDetect);
    return {
      stop: () => {
        if (this.listeners.delete(onDetect)) this.running--;
      },
    };
  }

  detect(detection: QrDetection): void {
    for (const l of [...this.listeners]) l(detection);
  }
}
