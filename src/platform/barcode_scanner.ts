// Reading a package's barcode: Google's code scanner on Android (its own screen, no camera
// permission of ours); in a browser a camera picture read by the browser's BarcodeDetector
// where it has one, or by ZXing's WebAssembly build served from the app's own files.
import { Capacitor } from '@capacitor/core';
import { chooseFile } from './files';

/** A code read (digits only), the user turning back, or a picture without a readable code. */
export type BarcodeScan =
  | { readonly kind: 'code'; readonly code: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'none' };

export interface BarcodeScanner {
  /** Rejects only when the camera or the reader cannot be used at all. */
  scan(): Promise<BarcodeScan>;
}

const kCancelled = { kind: 'cancelled' } as const;
const kNone = { kind: 'none' } as const;

/** Retail codes only: EAN-13, EAN-8, UPC-A and UPC-E. */
const kRetailCode = /^(?:\d{6}|\d{8}|\d{12}|\d{13})$/;

/** The first retail code among a reader's answers, or none. */
export function firstRetailCode(values: readonly (string | undefined)[]): BarcodeScan {
  for (const value of values) {
    const code = value?.trim() ?? '';
    if (kRetailCode.test(code)) return { kind: 'code', code };
  }
  return kNone;
}

export const mlKitBarcodeScanner: BarcodeScanner = {
  async scan() {
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
    // The scanner's module comes with Play services on first use.
    if (!available) await BarcodeScanner.installGoogleBarcodeScannerModule();
    try {
      const { barcodes } = await BarcodeScanner.scan({
        formats: [BarcodeFormat.Ean13, BarcodeFormat.Ean8, BarcodeFormat.UpcA, BarcodeFormat.UpcE],
      });
      return firstRetailCode(barcodes.map((b) => b.rawValue));
    } catch (e) {
      if (e instanceof Error && /cancel/i.test(e.message)) return kCancelled;
      throw e;
    }
  },
};

// The reader's .wasm is served by the app under this folder, beside the text recogniser.
export const kZxingWasm = 'ocr/zxing_reader.wasm';

interface DetectorLike {
  detect(image: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

const kDetectorFormats = ['ean_13', 'ean_8', 'upc_a', 'upc_e'];

/** The browser's own detector when it reads retail codes, else null. */
async function browserDetector(): Promise<DetectorLike | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = await Detector.getSupportedFormats();
    const formats = kDetectorFormats.filter((f) => supported.includes(f));
    return formats.length > 0 ? new Detector({ formats }) : null;
  } catch {
    return null;
  }
}

let zxingPrepared = false;

async function readWithZxing(picture: Blob): Promise<BarcodeScan> {
  const { prepareZXingModule, readBarcodes } = await import('zxing-wasm/reader');
  if (!zxingPrepared) {
    const wasm = new URL(`${import.meta.env.BASE_URL}${kZxingWasm}`, document.baseURI).href;
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasm : prefix + path,
      },
      fireImmediately: false,
    });
    zxingPrepared = true;
  }
  const results = await readBarcodes(picture, {
    formats: ['EAN13', 'EAN8', 'UPCA', 'UPCE'],
    tryHarder: true,
    tryRotate: true,
    maxNumberOfSymbols: 1,
  });
  return firstRetailCode(results.filter((r) => r.isValid).map((r) => r.text));
}

/** Reads a picture already taken; the browser's detector first, ZXing when it finds none. */
export async function readBarcodePicture(picture: Blob): Promise<BarcodeScan> {
  const detector = await browserDetector();
  if (detector) {
    try {
      const bitmap = await createImageBitmap(picture);
      try {
        const found = firstRetailCode((await detector.detect(bitmap)).map((b) => b.rawValue));
        if (found.kind === 'code') return found;
      } finally {
        bitmap.close();
      }
    } catch {
      // ZXing gets its turn.
    }
  }
  return readWithZxing(picture);
}

export const webBarcodeScanner: BarcodeScanner = {
  async scan() {
    const picture = await chooseFile('image/*', 'environment');
    if (!picture) return kCancelled;
    return readBarcodePicture(picture);
  },
};

export const platformBarcodeScanner: BarcodeScanner = {
  scan: () => (Capacitor.isNativePlatform() ? mlKitBarcodeScanner : webBarcodeScanner).scan(),
};
