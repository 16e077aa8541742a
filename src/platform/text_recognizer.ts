// On-device text recognition of a photo file: ML Kit on Android, tesseract.js in a
// browser. Both answer with the text in reading order, one recognised line per line, and
// with those lines' sizes, places and confidences, block by block: a label's columns are
// read one after the other (rows the recogniser ran across a gutter are parted again), and
// its largest lines can be told from its small print.
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { CapacitorPluginMlKitTextRecognition as MlKit } from '@pantrist/capacitor-plugin-ml-kit-text-recognition';
import type { Worker as OcrWorker } from 'tesseract.js';
import { prepareLabelPicture } from './label_picture';
import { devicePhotoFiles } from './photo_files';

/** One recognised line. */
export interface RecognisedLine {
  readonly text: string;
  /** The height of its box in pixels (from its words' boxes), however the picture is turned. */
  readonly size: number;
  /** 0 to 100; 100 where the recogniser gives none. */
  readonly confidence: number;
  /** Its block, counted in the recogniser's reading order. */
  readonly block: number;
}

/** What a picture holds: its text, one line per line, and the same lines with their facts. */
export interface RecognisedText {
  readonly text: string;
  readonly lines: readonly RecognisedLine[];
}

export interface TextRecognizer {
  /** The text found in the picture at `path`; empty when there is none. */
  recognizeText(path: string): Promise<string>;
  recognizeLines(path: string): Promise<RecognisedText>;
}

const kNoText: RecognisedText = Object.freeze({ text: '', lines: Object.freeze([]) });

function withText(lines: RecognisedLine[]): RecognisedText {
  return Object.freeze({ text: lines.map((l) => l.text).join('\n'), lines: Object.freeze(lines) });
}

interface MlKitPoint {
  x?: number;
  y?: number;
}

interface MlKitBox {
  text?: string;
  cornerPoints?: { topLeft?: MlKitPoint; bottomLeft?: MlKitPoint } | null;
  boundingBox?: { top?: number; bottom?: number; left?: number; right?: number };
}

/** A box's height from its corners, so that a rolled one keeps its height. */
function mlKitHeight(box: MlKitBox): number {
  const a = box.cornerPoints?.topLeft;
  const b = box.cornerPoints?.bottomLeft;
  const height =
    a && b
      ? Math.hypot((b.x ?? 0) - (a.x ?? 0), (b.y ?? 0) - (a.y ?? 0))
      : (box.boundingBox?.bottom ?? 0) - (box.boundingBox?.top ?? 0);
  return Number.isFinite(height) && height > 0 ? height : 0;
}

/** ML Kit's blocks, lines in block order; a line's size from its words' corners (a rolled line too). */
export function mlKitLines(result: {
  text?: string;
  blocks?: readonly {
    lines?: readonly (MlKitBox & { elements?: readonly MlKitBox[] })[];
  }[];
}): RecognisedText {
  if (!Array.isArray(result.blocks)) {
    if (typeof result.text !== 'string' || result.text === '') return kNoText;
    return withText(
      result.text.split('\n').map((text) => ({ text, size: 0, confidence: 100, block: 0 })),
    );
  }
  const lines: PlacedLine[] = [];
  result.blocks.forEach((block, index) => {
    for (const line of Array.isArray(block.lines) ? block.lines : []) {
      const text = typeof line.text === 'string' ? line.text : '';
      const elements: readonly MlKitBox[] = Array.isArray(line.elements) ? line.elements : [];
      const words = elements.map((w) => ({
        text: typeof w.text === 'string' ? w.text : '',
        height: mlKitHeight(w),
        x0: w.boundingBox?.left ?? Number.NaN,
        x1: w.boundingBox?.right ?? Number.NaN,
        confidence: 100,
      }));
      lines.push({ text, words, own: mlKitHeight(line), block: index });
    }
  });
  return withText(byColumns(lines).map(recognisedLine));
}

/** The lines of each block, blocks in the recogniser's reading order. */
export function joinRecognisedLines(result: Parameters<typeof mlKitLines>[0]): string {
  return mlKitLines(result).text;
}

// Words the recogniser is this unsure of are left out: on a photo they are mostly the
// edge of the label, a reflection or noise read as letters.
export const kWordConfidenceFloor = 30;

interface TesseractBox {
  x0?: number;
  x1?: number;
  y0?: number;
  y1?: number;
}

interface TesseractPage {
  blocks?:
    | {
        paragraphs?: {
          lines?: {
            words?: { text?: string; confidence?: number; bbox?: TesseractBox }[];
            bbox?: TesseractBox;
          }[];
        }[];
      }[]
    | null;
  text?: string;
}

/** A word read, with its box's height and where it stands across the picture. */
interface PlacedWord {
  readonly text: string;
  readonly height: number;
  readonly x0: number;
  readonly x1: number;
  readonly confidence: number;
}

/** A line read, as its words; `text` is the recogniser's own for it. */
interface PlacedLine {
  readonly text: string;
  readonly words: readonly PlacedWord[];
  /** The height of the line's own box. */
  readonly own: number;
  readonly block: number;
}

// A space this many letter heights wide is a gutter between two columns, not a word space
// (those are under one).
const kGutter = 2;
// A second column's lines start within this many letter heights of each other.
const kColumnSlack = 1.5;

/** The middle value, the lower of the two middle ones for an even count; 0 for none. */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? 0;
};

/** Where `words` part at a gutter: the first word after it, or -1. */
function gutterAt(words: readonly PlacedWord[]): number {
  const height = median(words.map((w) => w.height).filter((h) => h > 0));
  if (height <= 0) return -1;
  for (let i = 1; i < words.length; i++) {
    const gap = (words[i]?.x0 ?? Number.NaN) - (words[i - 1]?.x1 ?? Number.NaN);
    if (gap > kGutter * height) return i;
  }
  return -1;
}

/**
 * The lines of a list set in two columns, read down the first column and then the second.
 * A recogniser can take a row of both columns for one line, which tears apart every item
 * that wraps. It takes two lines or more parted by a gutter at the same place; a line across
 * both columns (a heading, the maker's line) keeps its place and parts the runs of columns.
 */
function byColumns(lines: readonly PlacedLine[]): PlacedLine[] {
  const parts = lines.map((l) => gutterAt(l.words));
  const starts = lines.flatMap((l, i) => {
    const at = parts[i] ?? -1;
    return at > 0 ? [{ x: l.words[at]?.x0 ?? 0, height: l.words[at]?.height ?? 0 }] : [];
  });
  const x = median(starts.map((s) => s.x));
  const slack = kColumnSlack * median(starts.map((s) => s.height));
  if (starts.filter((s) => Math.abs(s.x - x) <= slack).length < 2) return [...lines];
  const out: PlacedLine[] = [];
  let left: PlacedLine[] = [];
  let right: PlacedLine[] = [];
  const flush = () => {
    out.push(...left, ...right);
    left = [];
    right = [];
  };
  const piece = (l: PlacedLine, words: readonly PlacedWord[]): PlacedLine => ({
    text: words.map((w) => w.text).join(' '),
    words,
    own: l.own,
    block: l.block,
  });
  lines.forEach((l, i) => {
    const at = parts[i] ?? -1;
    const first = l.words[0];
    const last = l.words[l.words.length - 1];
    if (at > 0 && Math.abs((l.words[at]?.x0 ?? 0) - x) <= slack) {
      left.push(piece(l, l.words.slice(0, at)));
      right.push(piece(l, l.words.slice(at)));
    } else if (last && last.x1 < x - slack / 3) left.push(l);
    else if (first && first.x0 >= x - slack) right.push(l);
    else {
      flush();
      out.push(l);
    }
  });
  flush();
  return out;
}

function recognisedLine(l: PlacedLine): RecognisedLine {
  const confidence =
    l.words.length === 0 ? 100 : l.words.reduce((sum, w) => sum + w.confidence, 0) / l.words.length;
  return { text: l.text, size: lineBox(l.text, l.words, l.own), confidence, block: l.block };
}

/**
 * The share of its type size that a box round `text` spans: from the capitals or ascenders
 * to the descenders when there are any (about 0.95), to the baseline when not (0.73), and
 * only the small letters' height for a run of them alone (0.5).
 */
export function boxShare(text: string): number {
  if (/[gjpqy]/.test(text)) return 0.95;
  return /[A-Z0-9bdfhiklt]/.test(text) ? 0.73 : 0.5;
}

/**
 * A line's box from its words' boxes, each scaled to the line's letters (`boxShare`): a
 * line's own box grows with its bow or tilt, a word's hardly. Marks and lone letters are
 * left out (most are the label's edge, as tall as the label), and the lower middle taken,
 * as noise joined to a word only ever makes it taller. The line's own box without words.
 */
export function lineBox(
  text: string,
  words: readonly { text: string; height: number }[],
  own: number,
): number {
  const share = boxShare(text);
  const heights = words
    .filter((w) => (w.text.match(/[\p{L}\p{N}]/gu)?.length ?? 0) >= 2 && w.height > 0)
    .map((w) => (w.height * share) / boxShare(w.text));
  return heights.length > 0 ? median(heights) : Math.max(0, own);
}

const kLetter = /[A-Za-z\u00C0-\u024F]/;
// A line's first word at a label's squeezed or shaded side is read at a low confidence even
// when it is right ("Butylene" at 28, "ascorbyl" at 0): one of five letters or more stays
// when the words after it are sure. A shorter one is as often an edge read as letters.
const kLongWord = /(?:[A-Za-z\u00C0-\u024F][^A-Za-z\u00C0-\u024F]?){5}/;
const sureWordAfter = (words: readonly { confidence?: number }[], i: number) =>
  words.slice(i + 1).some((w) => (w.confidence ?? 0) >= kWordConfidenceFloor);

const boxHeight = (b: { y0?: number; y1?: number } | undefined) => (b?.y1 ?? 0) - (b?.y0 ?? 0);

/** tesseract.js's blocks as lines, of the words it is sure enough of (`kLongWord` aside). */
export function tesseractLines(page: TesseractPage): RecognisedText {
  if (!Array.isArray(page.blocks)) {
    const text = typeof page.text === 'string' ? page.text.replace(/\n+$/, '') : '';
    return text === ''
      ? kNoText
      : withText(text.split('\n').map((t) => ({ text: t, size: 0, confidence: 100, block: 0 })));
  }
  const lines: PlacedLine[] = [];
  page.blocks.forEach((block, index) => {
    for (const paragraph of block.paragraphs ?? []) {
      for (const line of paragraph.lines ?? []) {
        const read = (line.words ?? []).filter((w) => typeof w.text === 'string');
        const first = read.findIndex((w) => kLetter.test(w.text ?? ''));
        const words = read
          .filter(
            (w, i) =>
              (w.confidence ?? 0) >= kWordConfidenceFloor ||
              (i === first && sureWordAfter(read, i) && kLongWord.test(w.text ?? '')),
          )
          .map((w) => ({
            text: w.text ?? '',
            height: boxHeight(w.bbox),
            x0: w.bbox?.x0 ?? Number.NaN,
            x1: w.bbox?.x1 ?? Number.NaN,
            confidence: w.confidence ?? 0,
          }));
        if (words.length === 0) continue;
        const text = words.map((w) => w.text).join(' ');
        lines.push({ text, words, own: boxHeight(line.bbox), block: index });
      }
    }
  });
  return withText(byColumns(lines).map(recognisedLine));
}

export const mlKitRecognizer: TextRecognizer = {
  async recognizeLines(path) {
    const { data } = await Filesystem.readFile({ path });
    const base64Image = typeof data === 'string' ? data : await blobToBase64(data);
    const result = await MlKit.detectText({ base64Image });
    return mlKitLines(result ?? {});
  },
  async recognizeText(path) {
    return (await this.recognizeLines(path)).text;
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
  const { createWorker, OEM, PSM } = await import('tesseract.js');
  const base = ocrBase();
  const started = await createWorker('eng', OEM.LSTM_ONLY, {
    workerPath: `${base}worker.min.js`,
    corePath: base,
    langPath: base,
    gzip: true,
    workerBlobURL: false,
    // The data comes from the app itself; keeping a second copy in the browser gains nothing.
    cacheMethod: 'none',
  });
  // The page's own layout: a label is blocks and columns, not one block of text.
  // A phone picture of a label is about 300 dpi; saying so spares the estimate (and its log).
  await started.setParameters({ tessedit_pageseg_mode: PSM.AUTO, user_defined_dpi: '300' });
  return started;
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
    return (await this.recognizeLines(path)).text;
  },
  async recognizeLines(path) {
    clearTimeout(idleTimer);
    worker ??= startWorker();
    const starting = worker;
    try {
      const url = await devicePhotoFiles.imageUrl(path);
      // A picture that cannot be prepared is read as it is.
      const image = await prepareLabelPicture(url).catch(() => url);
      // A picture a little turned is turned upright first.
      const { data } = await (
        await starting
      ).recognize(image, { rotateAuto: true }, { text: true, blocks: true });
      return tesseractLines(data as TesseractPage);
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

const platform = () => (Capacitor.isNativePlatform() ? mlKitRecognizer : tesseractRecognizer);

export const platformTextRecognizer: TextRecognizer = {
  recognizeText: (path) => platform().recognizeText(path),
  recognizeLines: (path) => platform().recognizeLines(path),
};
