// On-device text recognition of a photo file: ML Kit on Android, tesseract.js in a
// browser. Both answer with the text in reading order, one recognised line per line.
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { CapacitorPluginMlKitTextRecognition as MlKit } from '@pantrist/capacitor-plugin-ml-kit-text-recognition';
import type { Worker as OcrWorker } from 'tesseract.js';
import { devicePhotoFiles } from './photo_files';

export interface TextRecognizer {
  /** The text found in the picture at `path`; empty when there is none. */
  recognizeText(path: string): Promise<string>;
}

/** The lines of each block, blocks in the recogniser's reading order. */
export function joinRecognisedLines(result: {
  text?: string;
  blocks?: readonly { lines?: readonly { text?: string }[] }[];
}): string {
  if (!Array.isArray(result.blocks)) return typeof result.text === 'string' ? result.text : '';
  return result.blocks
    .flatMap((block) => (Array.isArray(block.lines) ? block.lines : []))
    .map((line) => (typeof line.text === 'string' ? line.text : ''))
    .join('\n');
}

export const mlKitRecognizer: TextRecognizer = {
  async recognizeText(path) {
    const { data } = await Filesystem.readFile({ path });
    const base64Image = typeof data === 'string' ? data : await blobToBase64(data);
    const result = await MlKit.detectText({ base64Image });
    return joinRecognisedLines(result ?? {});
  },
};

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the picture'));
    reader.readAsDataURL(blob);
  });
}

// The worker, the core and the English data are served by the app under this folder.
export const kOcrFolder = 'ocr/';
// A worker holds about 100 MB; it goes after a minute without a photo to read.
const kIdleMs = 60_000;

let worker: Promise<OcrWorker> | null = null;
let idleTimer: ReturnType<typeof setTimeout> | undefined;

function ocrBase(): string {
  return new URL(`${import.meta.env.BASE_URL}${kOcrFolder}`, document.baseURI).href;
}

async function startWorker(): Promise<OcrWorker> {
  const { createWorker, OEM } = await import('tesseract.js');
  const base = ocrBase();
  return createWorker('eng', OEM.LSTM_ONLY, {
    workerPath: `${base}worker.min.js`,
    corePath: base,
    langPath: base,
    gzip: true,
    workerBlobURL: false,
    // The data comes from the app itself; keeping a second copy in the browser gains nothing.
    cacheMethod: 'none',
  });
}

function releaseLater(): void {
  clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    const current = worker;
    worker = null;
    void current?.then((w) => w.terminate()).catch(() => undefined);
  }, kIdleMs);
}

export const tesseractRecognizer: TextRecognizer = {
  async recognizeText(path) {
    clearTimeout(idleTimer);
    worker ??= startWorker();
    const starting = worker;
    try {
      const image = await devicePhotoFiles.imageUrl(path);
      const { data } = await (await starting).recognize(image);
      return data.text;
    } catch (e) {
      // A worker that failed to start is not kept; the next photo tries again.
      if (worker === starting) {
        const failed = await starting.then(
          () => false,
          () => true,
        );
        if (failed) worker = null;
      }
      throw e;
    } finally {
      if (worker) releaseLater();
    }
  },
};

export const platformTextRecognizer: TextRecognizer = {
  recognizeText: (path) =>
    (Capacitor.isNativePlatform() ? mlKitRecognizer : tesseractRecognizer).recognizeText(path),
};
