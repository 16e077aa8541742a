/*
 * Checks the camera wrapper against a mocked plugin, and the text recogniser's pure functions
 * against hand-written results in the shapes of ML Kit and tesseract. The recogniser cases move
 * from joining plain lines to sizing them, dropping unsure words and splitting columns. The
 * geometry in the fixtures is chosen so that a simpler rule, such as taking the line's box height,
 * would give another number. The column cases build their rows once and feed them to both
 * recognisers, which must agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativePhotoCapture, scaledSize } from './camera';
import { joinRecognisedLines, mlKitLines, tesseractLines } from './text_recognizer';

/**
 * `vi.mock` is moved above the imports, so the mock its factory uses has to be hoisted with it; a
 * plain `const` would not be initialised yet.
 */
const getPhoto = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto },
  CameraDirection: { Rear: 'REAR' },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

// Resetting also drops queued answers and recorded calls, so no case sees those of another.
afterEach(() => getPhoto.mockReset());

describe('the camera', () => {
  it('asks for the rear camera or the library, 1024 px wide at quality 85, and gives the path', async () => {
    // The answer carries a `webPath` too, to show that `path` is the one returned. It stays in
    // force for both picks.
    getPhoto.mockResolvedValue({ path: 'file:///data/photo.jpg', webPath: 'blob:x' });
    await expect(nativePhotoCapture.pick('camera')).resolves.toBe('file:///data/photo.jpg');
    await nativePhotoCapture.pick('gallery');
    expect(getPhoto.mock.calls.map(([o]) => [o.source, o.width, o.quality, o.resultType])).toEqual([
      ['CAMERA', 1024, 85, 'uri'],
      ['PHOTOS', 1024, 85, 'uri'],
    ]);
  });

  it('gives none for a cancel and passes every other failure on', async () => {
    // Both failures are plain errors that differ only in their message, so the message decides
    // between null and a rejection.
    getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(nativePhotoCapture.pick('camera')).resolves.toBeNull();
    getPhoto.mockRejectedValueOnce(new Error('User denied access to camera'));
    await expect(nativePhotoCapture.pick('camera')).rejects.toThrow('denied');
  });

  // Only the width is limited: 4032×3024 gives 3024 × 1024 / 4032 = 768, while 1024×2000 stays as
  // tall as it is. Small images are not enlarged, and 3000×1 would come to a height of 0.34, so it
  // is held at 1.
  it.each([
    [4032, 3024, 1024, 768],
    [1024, 2000, 1024, 2000],
    [800, 600, 800, 600],
    [3000, 1, 1024, 1],
  ])('scales %i×%i down to %i×%i', (w, h, width, height) => {
    expect(scaledSize(w, h)).toEqual({ width, height });
  });
});

describe('joinRecognisedLines', () => {
  it('puts every line of every block on its own line, in the recogniser’s order', () => {
    const result = {
      text: 'ignored',
      blocks: [
        { lines: [{ text: 'GLOW LAB' }] },
        { lines: [{ text: 'VITAMIN C' }, { text: 'SERUM' }] },
      ],
    };
    expect(joinRecognisedLines(result)).toBe('GLOW LAB\nVITAMIN C\nSERUM');
  });

  it('falls back to the whole text, and to nothing', () => {
    expect(joinRecognisedLines({ text: 'A\nB' })).toBe('A\nB');
    expect(joinRecognisedLines({})).toBe('');
  });
});

describe('the lines with their sizes', () => {
  it("takes ML Kit's line size from its corners, so a rolled line keeps its size", () => {
    // The left corners are 6 px apart across and 8 px down, so the size is √(36 + 64) = 10; the
    // vertical distance alone would give 8. The second line has no corners and takes its box
    // height, 100 − 40 = 60.
    const read = mlKitLines({
      blocks: [
        {
          lines: [
            {
              text: 'NORDLYS',
              cornerPoints: { topLeft: { x: 10, y: 10 }, bottomLeft: { x: 16, y: 18 } },
            },
          ],
        },
        { lines: [{ text: 'Night Cream', boundingBox: { top: 40, bottom: 100 } }] },
      ],
    });
    expect(read.lines.map((l) => [l.text, l.size, l.block])).toEqual([
      ['NORDLYS', 10, 0],
      ['Night Cream', 60, 1],
    ]);
  });

  it("sizes ML Kit's lines by their words too, where it gives them", () => {
    const word = (text: string, top: number, bottom: number) => ({
      text,
      boundingBox: { top, bottom },
    });
    const read = mlKitLines({
      blocks: [
        {
          lines: [
            {
              text: '| Cica Calming',
              boundingBox: { top: 0, bottom: 300 },
              elements: [word('|', 0, 300), word('Cica', 0, 73), word('Calming', 0, 95)],
            },
          ],
        },
      ],
    });
    // Neither the bar's 300 nor 84, the mean of 73 and 95, is accepted.
    expect(read.lines.map((l) => Math.round(l.size))).toEqual([95]);
  });

  it("leaves out tesseract's unsure words and lines, block by block", () => {
    const words = (...ws: [string, number][]) =>
      ws.map(([text, confidence]) => ({ text, confidence }));
    const read = tesseractLines({
      blocks: [
        {
          paragraphs: [
            {
              lines: [
                { words: words(['Aqua,', 91], ['|', 12]), bbox: { y0: 10, y1: 40 } },
                { words: words(['~~', 8]), bbox: { y0: 0, y1: 20 } },
              ],
            },
          ],
        },
        { paragraphs: [{ lines: [{ words: words(['Glycerin,', 88]), bbox: { y0: 5, y1: 37 } }] }] },
      ],
    });
    expect(read.text).toBe('Aqua,\nGlycerin,');
    // The dropped "|" does not count in the confidence, which stays 91 instead of the mean 51.5.
    // The "~~" line disappears whole, and the block number still follows the source blocks.
    expect(read.lines.map((l) => [l.size, l.block, l.confidence])).toEqual([
      [30, 0, 91],
      [32, 1, 88],
    ]);
  });

  it("keeps a line's long first word read unsure when the words after it are sure", () => {
    const line = (...ws: [string, number][]) => ({
      words: ws.map(([text, confidence]) => ({ text, confidence })),
    });
    // "Butylene" is kept although "4" stands before it, but "Xanthan" is dropped because a sure
    // long word already opens its line. "hua," is too short to keep, and "Tocopherol" has no sure
    // word after it. These lines have no boxes, so the text must not depend on them.
    const read = tesseractLines({
      blocks: [
        {
          paragraphs: [
            {
              lines: [
                line(['4', 72], ['Butylene', 5], ['Glycol,', 96]),
                line(['hua,', 0], ['Glycerin,', 90]),
                line(['Squalane,', 90], ['Xanthan', 9], ['Gum,', 94]),
                line(['Tocopherol', 12]),
                line(['Palmitoy!', 0], ['Tripeptide-1.', 91]),
              ],
            },
          ],
        },
      ],
    });
    expect(read.text.split('\n')).toEqual([
      '4 Butylene Glycol,',
      'Glycerin,',
      'Squalane, Gum,',
      'Palmitoy! Tripeptide-1.',
    ]);
    // A kept unsure word still lowers its line's confidence, here to about 57.7.
    expect(read.lines[0]?.confidence).toBeCloseTo((72 + 5 + 96) / 3);
  });

  it("sizes a line by its words, not by an edge's bar or a word noise made taller", () => {
    const word = (text: string, y0: number, y1: number) => ({
      text,
      confidence: 90,
      bbox: { y0, y1 },
    });
    // All words are 90 sure, so the bar and the swollen word can be told only by their shape. The
    // expected 59 lies above the 45 px box of "Vitamin", which has no descender either, and far
    // below the 156 px of "Brightening".
    const read = tesseractLines({
      blocks: [
        {
          paragraphs: [
            {
              lines: [
                // The bar is the label's edge, 140 px tall; "Brightening" took in a speck.
                {
                  words: [word('|', 0, 140), word('Vitamin', 40, 85), word('Brightening', 40, 196)],
                  bbox: { y0: 0, y1: 196 },
                },
                // "Cica" has no descender: its box is scaled up to the line's letters.
                { words: [word('Cica', 0, 73), word('Calming', 0, 95)], bbox: { y0: 0, y1: 95 } },
              ],
            },
          ],
        },
      ],
    });
    expect(read.lines.map((l) => Math.round(l.size))).toEqual([59, 95]);
  });
});

describe('a list in two columns', () => {
  // Words 10 px a letter, 20 px tall, one space of 5 px between words of a column.
  const row = (...cells: [x: number, text: string][]) =>
    cells.flatMap(([x, text]) => {
      // Each cell restarts at its own x. "Rosa Canina Fruit Oil," runs from 0 to 205, which leaves
      // 95 px before a second cell at 300, against 5 px between words.
      let at = x;
      return text.split(' ').map((t) => {
        const word = { text: t, x0: at, x1: at + 10 * t.length };
        at = word.x1 + 5;
        return word;
      });
    });
  // Every row gets the same y range, so only the order of the lines and the x positions tell the
  // layout.
  const asTesseract = (rows: ReturnType<typeof row>[]) => ({
    blocks: [
      {
        paragraphs: [
          {
            lines: rows.map((ws) => ({
              words: ws.map(({ text, x0, x1 }) => ({
                text,
                confidence: 90,
                bbox: { x0, x1, y0: 0, y1: 20 },
              })),
            })),
          },
        ],
      },
    ],
  });
  // "Glycerin." starts 2 px off the second column and has no left cell, so small shifts and
  // half-empty rows must still fit. The last row runs to x = 320, across the start of the second
  // column, and must stay whole.
  const kRows = [
    row([0, 'Ingredients']),
    row([0, 'Aqua,'], [300, 'Carbomer,']),
    row([0, 'Rosa Canina Fruit Oil,'], [300, 'Aloe Barbadensis Leaf']),
    row([0, 'Cetyl Alcohol,'], [300, 'Juice,']),
    row([0, 'Retinal,']),
    row([302, 'Glycerin.']),
    row([0, 'Made in Norway by Nordlys AS, Oslo.']),
  ];
  // Reading down the columns brings "Aloe Barbadensis Leaf" and its continuation "Juice,"
  // together; row by row, "Cetyl Alcohol," would come between them.
  const kRead = [
    'Ingredients',
    'Aqua,',
    'Rosa Canina Fruit Oil,',
    'Cetyl Alcohol,',
    'Retinal,',
    'Carbomer,',
    'Aloe Barbadensis Leaf',
    'Juice,',
    'Glycerin.',
    'Made in Norway by Nordlys AS, Oslo.',
  ];

  it('reads down the first column, then the second, on both recognisers', () => {
    const tesseract = tesseractLines(asTesseract(kRows));
    // The line text here joins both columns with single spaces, so the split can only come from
    // the elements' boxes.
    const mlKit = mlKitLines({
      blocks: [
        {
          lines: kRows.map((ws) => ({
            text: ws.map((w) => w.text).join(' '),
            elements: ws.map(({ text, x0, x1 }) => ({
              text,
              boundingBox: { left: x0, right: x1, top: 0, bottom: 20 },
            })),
          })),
        },
      ],
    });
    expect(tesseract.text.split('\n')).toEqual(kRead);
    expect(mlKit.text.split('\n')).toEqual(kRead);
    // Half of a split row is a line of its own, with its own text and confidence and the block of
    // the row it came from.
    expect(tesseract.lines[5]).toMatchObject({ text: 'Carbomer,', confidence: 90, block: 0 });
  });

  it('leaves alone a single wide gap, and gaps that do not line up', () => {
    const read = (rows: ReturnType<typeof row>[]) => tesseractLines(asTesseract(rows)).text;
    const one = [
      row([0, 'Night Cream']),
      row([0, '50 ml'], [300, '1.7 fl oz']),
      row([0, 'Nordlys']),
    ];
    expect(read(one)).toBe('Night Cream\n50 ml 1.7 fl oz\nNordlys');
    // Both rows have a wide gap from x = 50, but the right cells start at 300 and 500, so they
    // form no common column and each row stays one line.
    const apart = [row([0, 'Aqua,'], [300, 'Glycerin,']), row([0, 'Urea,'], [500, 'Squalane,'])];
    expect(read(apart)).toBe('Aqua, Glycerin,\nUrea, Squalane,');
  });
});
