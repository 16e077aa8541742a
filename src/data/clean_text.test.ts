/*
 * Checks text cleaning at two levels: the two functions alone, on fixed examples and on random
 * strings, and a whole stored record read through AppData.fromJson. Two patterns state what must
 * not remain after cleaning. They are written out here, not imported, so a mistake in the cleaning
 * module's own patterns does not carry over into the check.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppData } from './app_data';
import { cleanLine, cleanText } from './clean_text';
import {
  makeChange,
  makeProduct,
  makeRecord,
  makeResponse,
  storedDocument,
} from '../test/fixtures';
import { JournalEntry } from './journal_entry';

// What Postgres or a one-line row cannot take: controls other than tab and line feed, lone
// surrogates, and (one-line only) any line break or tab.
const kBadInText =
  // eslint-disable-next-line no-control-regex -- the controls are what this looks for
  /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/**
 * Kept apart from kBadInText because a cleaned text of several lines may still hold tabs and line
 * feeds.
 */
const kBadInLine = /[\t\n\u2028\u2029]/;

describe('cleaning texts', () => {
  it.each([
    ['plain', 'Gel Cleanser', 'Gel Cleanser', 'Gel Cleanser'],
    ['NUL', 'Gel\u0000 Cleanser', 'Gel Cleanser', 'Gel Cleanser'],
    ['C0 and DEL', 'a\u0001\u001b[31mb\u007f', 'a[31mb', 'a[31mb'],
    ['C1', 'a\u0080\u009fb', 'ab', 'ab'],
    ['line breaks', 'one\r\ntwo\rthree\u2028four', 'one\ntwo\nthree\nfour', 'one two three four'],
    ['NEL ends a line', 'a\u0085b', 'a\nb', 'a b'],
    ['tab', 'a\tb', 'a\tb', 'a b'],
    ['lone high surrogate', 'a\uD83Db', 'a\uFFFDb', 'a\uFFFDb'],
    ['lone low surrogate at the end', 'ab\uDE00', 'ab\uFFFD', 'ab\uFFFD'],
    ['a whole pair stays', 'Glow \uD83D\uDE00', 'Glow \uD83D\uDE00', 'Glow \uD83D\uDE00'],
  ])('%s', (_, input, text, line) => {
    // CR LF counts as one break: "one\r\ntwo" gives a single line feed here and a single space in
    // the one-line form.
    expect(cleanText(input)).toBe(text);
    expect(cleanLine(input)).toBe(line);
  });

  it('leaves nothing the backend refuses, and cleaning twice changes nothing', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (input) => {
        const text = cleanText(input);
        const line = cleanLine(input);
        expect(text).not.toMatch(kBadInText);
        expect(line).not.toMatch(kBadInText);
        expect(line).not.toMatch(kBadInLine);
        // A whole surrogate pair passes the quick test as something to clean, so such a text runs
        // through every replacement again and must come out the same.
        expect(cleanText(text)).toBe(text);
        expect(cleanLine(line)).toBe(line);
      }),
    );
  });

  it('cleans a stored record as it is read, and the clean record reads back equal', () => {
    // One string with three problems: a NUL, a line feed and a lone high surrogate at the end.
    // Names turn the line feed into a space; notes and ingredients keep it.
    const dirty = 'Rose\u0000 Toner\nNo. 2\uD800';
    const record = makeRecord({
      products: [makeProduct({ name: dirty, brand: dirty, ingredients: `Aqua\u0007\r\n${dirty}` })],
      changes: [makeChange({ productName: dirty, note: dirty, swappedForName: dirty })],
      responses: [makeResponse({ note: dirty })],
      journal: { '2026-03-05': new JournalEntry({ note: dirty }) },
    });
    const doc = storedDocument(record);
    const read = AppData.fromJson(doc);
    const product = read.products[0]!;
    expect([product.name, product.brand]).toEqual([
      'Rose Toner No. 2\uFFFD',
      'Rose Toner No. 2\uFFFD',
    ]);
    // The control after "Aqua" disappears and the CR LF behind it becomes one line feed.
    expect(product.ingredients).toBe('Aqua\nRose Toner\nNo. 2\uFFFD');
    expect(read.changes[0]).toMatchObject({
      productName: 'Rose Toner No. 2\uFFFD',
      note: 'Rose Toner\nNo. 2\uFFFD',
      swappedForName: 'Rose Toner No. 2\uFFFD',
    });
    expect(read.responses[0]!.note).toBe('Rose Toner\nNo. 2\uFFFD');
    expect(read.journal.get('2026-03-05')!.note).toBe('Rose Toner\nNo. 2\uFFFD');
    // JSON.stringify writes a NUL and a lone surrogate as escapes, so searching the serialized
    // text covers every field at once, including those not compared above.
    expect(JSON.stringify(read.toJson())).not.toMatch(/\\u0000|\\ud800/i);
    // Goes through real JSON text and compares the plain forms, so a cleaning step that changed
    // its own output would show up here.
    expect(AppData.fromJson(JSON.parse(read.toJsonText())).toJson()).toEqual(read.toJson());
  });
});
