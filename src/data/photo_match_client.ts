// Reads a product's brand, name and ingredient list out of the text recognised on a photo
// of its package. The parsers are pure functions of the text; the text comes from the
// device's own recogniser, so the photo never leaves the phone.

import {
  boxShare,
  recognizeLines,
  type RecognisedLine,
  type RecognisedText,
} from './text_recognition';

export type PhotoTarget = 'name' | 'ingredients';

/** What one photo gave; a failure carries only its `message`. */
export interface PhotoMatchSuggestion {
  readonly name: string | null;
  readonly brand: string | null;
  readonly ingredients: string | null;
  readonly message: string | null;
}

export const kNoLabelText = "Couldn't read any text on this photo. You can still type it in below.";
export const kNothingOnLabel =
  "Couldn't pick out a name or ingredients from this photo. You can still type it in below.";
export const kNoIngredientsText = "Couldn't read any text on the ingredients photo.";
export const kNoIngredientList = "Couldn't pick out an ingredient list from that photo.";

interface Patterns {
  readonly marker: RegExp;
  readonly markerAll: RegExp;
  readonly end: RegExp;
  readonly tagline: RegExp;
  readonly noise: RegExp;
}

let patterns: Patterns | null = null;

// ECMAScript patterns without the Unicode flag: \b is the ASCII word boundary. Compiled once.
function compiled(): Patterns {
  if (patterns) return patterns;
  // A heading whose first letters a label's edge or shade took ("NGREDIENTS", "hgredients")
  // is still the heading: no other word ends so.
  const marker = String.raw`\b(?:[a-z1|]?n?gr[eé]dients?|inci)\b\s*(?:list)?\s*[:\-]?`;
  patterns = {
    marker: new RegExp(marker, 'i'),
    markerAll: new RegExp(marker, 'gi'),
    end: new RegExp(
      String.raw`\b(?:directions?|how to use|instructions?|warnings?|cautions?|precautions?|made in|manufactured|distributed|net\s*(?:wt|weight)|batch|lot\s*no|best before|exp(?:iry)?|www\.|storage|keep out)\b`,
      'i',
    ),
    tagline: new RegExp(
      String.raw`^(?:for|with|suitable|helps?|ideal|formulated|contains?|enriched|infused|free from)\b`,
      'i',
    ),
    noise: new RegExp(
      String.raw`(?:\bfl\.?\s*oz\b|\bnet\s*(?:wt|weight|contents?)\b|\b\d+(?:\.\d+)?\s*(?:ml|g|oz|l)\b|www\.|\.com\b|made in|\bbatch\b|\blot\b|@|recycl|barcode|\bpao\b|life sciences|laborator(?:y|ies)|\b(?:pvt|ltd|inc|llc|gmbh)\b|manufactured|marketed|distributed)`,
      'i',
    ),
  };
  return patterns;
}

const kLatinLetter = /[A-Za-z\u00C0-\u024F]/;
const kLatinLetters = /[A-Za-z\u00C0-\u024F]/g;
const kWhite = /\s/;
const kKeptUpper = new Set([
  'SPF',
  'AHA',
  'BHA',
  'PHA',
  'UV',
  'UVA',
  'UVB',
  'PA',
  'HA',
  'BB',
  'CC',
  'DD',
]);
const kMarks = /[\u2122\u00AE\u00A9\u2120]/g;

function failure(message: string): PhotoMatchSuggestion {
  return Object.freeze({ name: null, brand: null, ingredients: null, message });
}

/** The heading to use: the first at a line start or with a colon, else the first at all. */
export function _findIngredientsMarker(text: string): RegExpExecArray | null {
  let first: RegExpExecArray | null = null;
  for (const match of text.matchAll(compiled().markerAll)) {
    const at = match.index;
    if (at === 0 || text[at - 1] === '\n' || match[0].includes(':')) return match;
    first ??= match;
  }
  return first;
}

// The same heading in a second language, after the first: "INGRÉDIENTS / INGREDIENTS:".
const kSecondHeading =
  /^\s*[/|•·-]?\s*(?:[a-z1|]?n?gr[eé]dients?|inci|zutaten|ingredientes|ingredienti|composition)\b\s*[:-]?/i;

/** The list's text after its heading: a heading repeated in another language goes too. */
function afterHeading(text: string, marker: RegExpExecArray): string {
  let rest = text.slice(marker.index + marker[0].length);
  for (let again = kSecondHeading.exec(rest); again; again = kSecondHeading.exec(rest)) {
    rest = rest.slice(again[0].length);
  }
  return rest;
}

// A full stop that ends a line ends the list: what follows is the maker's name and address,
// directions or warnings, whatever words they start with.
const kListEnd = /\.[ \t]*(?:\n|$)/;

// A "Made in" line whose first letters the label's edge took or misread ("Wade in Norway",
// "\ade in France", "in France"), after at most one stray mark.
const kMakerLine =
  /(?:^|\n)[^\S\n]*(?:\S{1,2}[^\S\n]+)?(?:[MWNmwn\\‘’']?ade(?:[^\S\n]*i?n)?|in)[^\S\n]+[A-Z][a-z]/;

// Lines of a mark or two and no letter, and a lone digit or small letter before a line's
// first word: the label's edge or a shadow.
const kMarkLines = /(?:\n[^\S\n]*[^\sA-Za-z]{1,2}[^\S\n]*(?=\n|$))+/g;
const kLineLead = /(^|\n)[^\S\n]*(?:[0-9]|[a-z])[^\S\n]+(?=[A-Z])/g;

/** The first of the end-of-list words and a "Made in" line in `text`. */
function firstEnd(text: string): { at: number; lineStart: boolean } | null {
  const word = compiled().end.exec(text);
  const maker = kMakerLine.exec(text);
  const makerAt = maker ? maker.index + (maker[0].startsWith('\n') ? 1 : 0) : -1;
  const wordAt = word ? word.index : -1;
  if (makerAt !== -1 && (wordAt === -1 || makerAt <= wordAt))
    return { at: makerAt, lineStart: true };
  if (wordAt === -1) return null;
  const lineStart = text.slice(text.lastIndexOf('\n', wordAt - 1) + 1, wordAt).trim().length <= 2;
  return { at: wordAt, lineStart };
}

/**
 * `text` up to the list's end: an end-of-list word, a "Made in" line or a full stop ending a
 * line. A maker's line that comes while the list still ends in a comma, with more items after
 * it, stands between two columns read in turn: it is dropped and the list goes on.
 */
function cutAtEnd(text: string): string {
  let rest = text.replace(kMarkLines, '').replace(kLineLead, '$1');
  let kept = '';
  // A label has one or two such lines; the bound keeps a hostile text's cost linear.
  for (let skipped = 0; ; skipped++) {
    const end = firstEnd(rest);
    const stop = kListEnd.exec(rest);
    if (stop && (!end || stop.index < end.at)) return kept + rest.slice(0, stop.index);
    if (!end) return kept + rest;
    const before = rest.slice(0, end.at);
    const lineEnd = rest.indexOf('\n', end.at);
    const after = lineEnd === -1 ? '' : rest.slice(lineEnd);
    const more = end.lineStart && /,\s*$/.test(before) && /^[^.]*,/.test(after);
    if (!more || skipped === 2) return kept + before;
    kept += before;
    rest = after;
  }
}

function isAsciiLetter(c: string | undefined): boolean {
  return c !== undefined && ((c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z'));
}

/**
 * The replacement of "([A-Za-z])-\s*\n\s*(X)" everywhere, X being a lower-case letter
 * (`keepHyphen` false) or a capital (true), written as one pass so that a long run of
 * blank lines costs linear time.
 */
function joinBrokenWords(text: string, keepHyphen: boolean): string {
  const next = (c: string | undefined) =>
    c !== undefined && (keepHyphen ? c >= 'A' && c <= 'Z' : c >= 'a' && c <= 'z');
  // Copies the text between joins in slices; only hyphens need a look.
  const parts: string[] = [];
  let copied = 0;
  let hyphen = text.indexOf('-', 1);
  while (hyphen !== -1) {
    let j = hyphen + 1;
    // The letter must not be the end of the previous join.
    if (hyphen - 1 >= copied && isAsciiLetter(text[hyphen - 1])) {
      let newline = false;
      while (j < text.length && kWhite.test(text[j] ?? '')) {
        if (text[j] === '\n') newline = true;
        j++;
      }
      if (newline && next(text[j])) {
        parts.push(text.slice(copied, keepHyphen ? hyphen + 1 : hyphen), text[j] ?? '');
        copied = j + 1;
      }
    }
    hyphen = text.indexOf('-', Math.max(j, hyphen + 1));
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}

/** A one-line ingredient list, or null when less than 8 characters are left. */
export function _tidyIngredients(text: string): string | null {
  let t = joinBrokenWords(text, false);
  t = joinBrokenWords(t, true);
  // A white-space run holding a line break is what "\s*\n\s*" matches; it becomes a blank.
  t = t.replace(/\s+/g, (run) => (run.includes('\n') ? ' ' : run));
  t = t.replace(/\s{2,}/g, ' ').trim();
  t = t.replace(/^[\s:\-.,]+/, '');
  let end = t.length;
  while (end > 0 && /[\s.,;]/.test(t[end - 1] ?? '')) end--;
  t = t.slice(0, end);
  return t.length >= 8 ? t : null;
}

export function _looksLikeNameLine(line: string): boolean {
  if (line.length < 2 || line.length > 60) return false;
  const letters = line.match(kLatinLetters)?.length ?? 0;
  if (letters < 2 || letters / line.length < 0.6) return false;
  return !compiled().noise.test(line);
}

/** All-capital or all-lower lines in title case, keeping SPF and its kin in capitals. */
export function _tidyCase(line: string): string {
  if (!kLatinLetter.test(line)) return line;
  if (line !== line.toLowerCase() && line !== line.toUpperCase()) return line;
  return line
    .split(' ')
    .map((word) => {
      if (word === '') return word;
      if (kKeptUpper.has(word.toUpperCase())) return word.toUpperCase();
      return word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
    })
    .join(' ');
}

/** The name from the lines after the brand: up to four, stopping at a marketing line. */
export function _joinNameLines(lines: readonly string[]): string {
  const taken: string[] = [];
  for (const line of lines) {
    if (compiled().tagline.test(line)) break;
    taken.push(_tidyCase(line));
    if (taken.length === 4) break;
  }
  return taken.join(' ');
}

/** Brand, name and ingredients from the text of a front-label photo. */
export function parseProductLabel(recognised: string): PhotoMatchSuggestion {
  const text = recognised.replace(/\r/g, '').trim();
  if (text === '') return failure(kNoLabelText);
  const marker = _findIngredientsMarker(text);
  let nameBlock = text;
  let ingredients: string | null = null;
  if (marker) {
    nameBlock = text.slice(0, marker.index);
    ingredients = _dropDebris(_tidyIngredients(cutAtEnd(afterHeading(text, marker))));
  }
  const lines = nameBlock
    .split('\n')
    .map((line) => line.replace(kMarks, '').trim())
    .filter(_looksLikeNameLine);
  let name: string | null = null;
  let brand: string | null = null;
  if (lines.length === 1) {
    name = _tidyCase(lines[0] ?? '');
  } else if (lines.length > 1) {
    brand = _tidyCase(lines[0] ?? '');
    name = _joinNameLines(lines.slice(1));
  }
  if (name === null && brand === null && ingredients === null) return failure(kNothingOnLabel);
  return Object.freeze({ name, brand, ingredients, message: null });
}

// What a label's edge or a shadow reads as: bars, braces, quotes and stray marks, which no
// ingredient holds, and lone digits or small letters before an item's first word.
const kDebrisMarks = /[|¦{}\\©§=¢“”‘"]|\s:(?=\s)/g;
const kLoneLead = /(^|,\s*)(?:(?:[0-9]|[a-z])\s+)+(?=[A-Z])/g;

/** A list without what the label's edge added to it. */
export function _dropDebris(list: string | null): string | null {
  if (list === null) return null;
  const t = list
    .replace(kDebrisMarks, ' ')
    .replace(/[ \t]{2,}/g, ' ')
    .replace(/\s+,/g, ',')
    .replace(/,(?:\s*,)+/g, ',')
    .replace(kLoneLead, '$1')
    .replace(/^[\s,]+|[\s,]+$/g, '');
  return t.length >= 8 ? t : null;
}

/** The ingredient list from the text of a photo of it. */
export function parseIngredientsPhoto(recognised: string): PhotoMatchSuggestion {
  let text = recognised.replace(/\r/g, '').trim();
  if (text === '') return failure(kNoIngredientsText);
  const marker = _findIngredientsMarker(text);
  if (marker) text = afterHeading(text, marker);
  const ingredients = _dropDebris(_tidyIngredients(cutAtEnd(text)));
  const commas = ingredients?.split(',').length ?? 0;
  // Without a heading, a list needs at least three items to be believed.
  if (ingredients === null || (!marker && commas - 1 < 2)) return failure(kNoIngredientList);
  return Object.freeze({ name: null, brand: null, ingredients, message: null });
}

// A line that is a claim on the pack, not part of its name.
const kClaim =
  /^(?:new|dermatologically|clinically|vegan|cruelty|hypoallergenic|fragrance[- ]free|paraben|award|natural|organic|original|limited|with)\b/i;

// A name is its largest lines: these much smaller ones are its descriptors and small print.
const kNameSize = 0.8;
// Below this confidence a line read is more likely wrong than right; it fills no field.
const kLineConfidence = 55;
// A name is held to more: a wrong one is worse than none, and its lines read best of all.
const kNameConfidence = 75;

/** The type size of a line from its box and its letters (`boxShare`). */
export function _typeSize(text: string, box: number): number {
  return box / boxShare(text);
}

// A volume or count line: "50 ml", "250 ml e", "60 pads", read with or without the blank.
const kVolume = /\d\s*(?:ml|g|oz|l|pads?)\s*[e℮]?$/i;

interface SizedLine {
  readonly text: string;
  readonly size: number;
  readonly confidence: number;
  /** The line's place among all the lines. */
  readonly at: number;
}

// A sun filter's factor on a line of its own, or its number after a name ending "SPF".
const kSpfLine = /^(?:spf\s*)?\d{1,2}\+?$/i;

// A line's ends as a label's edge reads them: a lone mark, digit or small letter.
const kLoneStart = /^\s*(?:[^\sA-Za-z\u00C0-\u024F]+|[0-9a-z])\s+(?=\S)/;
const kLoneEnd = /\s+(?:[^\sA-Za-z0-9\u00C0-\u024F]+|[a-z])\s*$/;

/** A line without the debris at its ends. */
export function _clearLineEnds(line: string): string {
  return line
    .replace(kLoneStart, '')
    .replace(kLoneEnd, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

/** Whether a line is set in capitals: nearly all its letters are, a misread one aside. */
function capitals(line: string): boolean {
  const letters = line.match(kLatinLetters) ?? [];
  const upper = letters.filter((c) => c !== c.toLowerCase()).length;
  return letters.length > 0 && upper >= letters.length * 0.8;
}

/**
 * Brand and name by the lines' sizes: the name is the first run of the largest lines that
 * are not a volume, a tagline or a claim; the brand the line just above it, or else an
 * all-capital line below it. Null when the lines give no sizes to go by.
 */
export function _nameBySize(
  lines: readonly RecognisedLine[],
): { name: string | null; brand: string | null } | null {
  const { tagline } = compiled();
  const all: SizedLine[] = lines.map((l, at) => {
    const text = _clearLineEnds(l.text.replace(kMarks, '').replace(kDebrisMarks, ' '));
    return { text, size: _typeSize(text, l.size), confidence: l.confidence, at };
  });
  // A short line read unsure is mostly debris read as letters: it sets no size. A longer
  // one may be the name misread, and still stands in the way of a smaller line.
  const candidates = all.filter(
    (l) =>
      (l.confidence >= kLineConfidence || (l.text.match(kLatinLetters)?.length ?? 0) >= 4) &&
      _looksLikeNameLine(l.text) &&
      !tagline.test(l.text) &&
      !kClaim.test(l.text) &&
      !kVolume.test(l.text),
  );
  const sizes = candidates.map((l) => l.size).filter((size) => size > 0);
  if (sizes.length < 2 || sizes.length < candidates.length) return null;
  const largest = Math.max(...sizes);
  const first = candidates.findIndex((l) => l.size >= kNameSize * largest);
  let end = first;
  const large = (l: SizedLine | undefined) => l !== undefined && l.size >= kNameSize * largest;
  // A line of small letters only is a descriptor wrapped under the name, not more of it.
  const more = (l: SizedLine | undefined) => l !== undefined && l.text !== l.text.toLowerCase();
  while (end - first < 4 && large(candidates[end]) && (end === first || more(candidates[end]))) {
    end++;
  }
  const nameLines = candidates.slice(first, end);
  // Nothing above the name, and its first line set in capitals unlike the rest, or the rest
  // unlike it: that line is the brand, set nearly as large.
  let split: SizedLine | undefined;
  const rest = nameLines.slice(1);
  if (
    first === 0 &&
    rest.length > 0 &&
    rest.every((l) => capitals(l.text) !== capitals(nameLines[0]?.text ?? ''))
  ) {
    split = nameLines.shift();
  }
  // "SPF 30" wrapped onto a line of its own is still the name's, though mostly not letters.
  const last = nameLines[nameLines.length - 1];
  const next = last && all[last.at + 1];
  if (
    next &&
    kSpfLine.test(next.text) &&
    (/^spf/i.test(next.text) || /\bspf$/i.test(last.text)) &&
    next.size >= kNameSize * largest * 0.8
  ) {
    nameLines.push(next);
  }
  const above = split ?? candidates[first - 1];
  const below = candidates.slice(end).find((l) => l.text === l.text.toUpperCase());
  const brandLine = above ?? below;
  return {
    name: nameLines.every((l) => l.confidence >= kNameConfidence)
      ? nameLines.map((l) => _tidyCase(l.text)).join(' ')
      : null,
    brand: brandLine && brandLine.confidence >= kLineConfidence ? _tidyCase(brandLine.text) : null,
  };
}

/** Brand, name and ingredients from a front label's lines: the name chosen by size. */
export function parseProductLabelLines(recognised: RecognisedText): PhotoMatchSuggestion {
  const read = parseProductLabel(recognised.text);
  if (read.message !== null) return read;
  // Only the lines before the list's heading can hold the name.
  const headingAt = recognised.lines.findIndex((l) => _findIngredientsMarker(l.text) !== null);
  const nameLines = headingAt === -1 ? recognised.lines : recognised.lines.slice(0, headingAt);
  const bySize = _nameBySize(nameLines);
  if (bySize === null) return read;
  const { name, brand } = bySize;
  if (name === null && brand === null && read.ingredients === null) return failure(kNothingOnLabel);
  return Object.freeze({ name, brand, ingredients: read.ingredients, message: null });
}

/** Reads the photo at `imagePath` on the device and picks out what `target` asks for. */
export async function fetchPhotoMatch({
  imagePath,
  target,
  recognize = recognizeLines,
}: {
  imagePath: string;
  target: PhotoTarget;
  recognize?: (path: string) => Promise<RecognisedText>;
}): Promise<PhotoMatchSuggestion> {
  const read = await recognize(imagePath);
  return target === 'name' ? parseProductLabelLines(read) : parseIngredientsPhoto(read.text);
}
