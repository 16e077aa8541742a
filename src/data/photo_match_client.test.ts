/*
 * Checks how text read from a product photo becomes a name, a brand and an ingredient list, or a
 * message when nothing usable was read. Tables of short labels pin down exact results for the
 * three parsers, and the underscore-named helpers are called directly so that their limits can be
 * tested at the boundary. Generated texts then check what no table can: agreement with a plain
 * reference version, the shape of the result, and running time that stays linear. The last groups
 * use recognised lines that carry sizes and confidences, and lists with stray marks or a maker's
 * line mixed in. No real recogniser runs, because the fetch tests pass in a stub.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  fetchPhotoMatch,
  _findIngredientsMarker,
  _looksLikeNameLine,
  _tidyCase,
  _tidyIngredients,
  kNoIngredientList,
  kNoIngredientsText,
  kNoLabelText,
  kNothingOnLabel,
  parseIngredientsPhoto,
  parseProductLabelLines,
  parseProductLabel,
} from './photo_match_client';

/**
 * Joins with a bare line feed, so the cases about carriage returns spell out their `\r\n` by hand.
 */
const lines = (...l: string[]) => l.join('\n');
/**
 * The full result of a successful read. With `toEqual`, a stray message beside the fields fails
 * the case, and so does an empty string where null is expected.
 */
const read = (name: string | null, brand: string | null, ingredients: string | null) => ({
  name,
  brand,
  ingredients,
  message: null,
});

describe('parseProductLabel', () => {
  // The last row expects an empty name, not null: the brand was found but only a tagline followed
  // it. In the row of six lines the first is the brand and the next four make the name, so FIVE is
  // dropped. SPF and UV keep their capitals while DEFENCE becomes Defence.
  it.each([
    [
      'a brand, a name, a tagline and a size line',
      lines(
        'SKINCARE CO',
        'HYDRATING FACIAL CLEANSER',
        'For normal to dry skin',
        '236 mL / 8 FL OZ',
      ),
      read('Hydrating Facial Cleanser', 'Skincare Co', null),
    ],
    ['a single name line', lines('Barrier Balm', '50 ml'), read('Barrier Balm', null, null)],
    [
      'mixed case kept as the maker wrote it',
      lines('Mira Lune-Vale™', 'Barrier Balm'),
      read('Barrier Balm', 'Mira Lune-Vale', null),
    ],
    [
      'the kept capitals',
      lines('ACME', 'SPF 50 UV DEFENCE'),
      read('SPF 50 UV Defence', 'Acme', null),
    ],
    [
      'ingredients cut before the directions',
      lines(
        'GLOW LAB',
        'VITAMIN C SERUM',
        'Ingredients: Aqua, Glycerin, Niacinamide. Directions: apply daily',
      ),
      read('Vitamin C Serum', 'Glow Lab', 'Aqua, Glycerin, Niacinamide'),
    ],
    [
      'at most four name lines, carriage returns dropped',
      'BRAND\r\nONE\r\nTWO\r\nTHREE\r\nFOUR\r\nFIVE',
      read('One Two Three Four', 'Brand', null),
    ],
    ['a tagline right after the brand', lines('ACME', 'With vitamin E'), read('', 'Acme', null)],
  ])('reads %s', (_what, text, expected) => {
    expect(parseProductLabel(text)).toEqual(expected);
  });

  // Blank text and text without a usable line get different messages. The third row fails line by
  // line: a size, a web address, a run of digits, and 61 characters where a name line may have at
  // most 60.
  it.each([
    ['', kNoLabelText],
    ['  \r\n  ', kNoLabelText],
    [lines('50 ml', 'shop.com', '1234567 89', 'x'.repeat(61)), kNothingOnLabel],
  ])('answers %j with a message only', (text, message) => {
    expect(parseProductLabel(text)).toEqual({
      name: null,
      brand: null,
      ingredients: null,
      message,
    });
  });
});

describe('parseIngredientsPhoto', () => {
  // The letter after a line break decides what happens to a hyphen: `glyc-` before `erin` closes
  // up to `glycerin`, while `GLYC-` before `ERIN` keeps it. A heading lowers the bar for what
  // counts as a list, so one long item passes after `INCI:`, but without a heading it takes three.
  it.each([
    [
      'a capital continuation keeps its hyphen',
      lines('INGREDIENTS:', 'AQUA, GLYC-', 'ERIN, PANTHENOL'),
      'AQUA, GLYC-ERIN, PANTHENOL',
    ],
    [
      'a lower-case continuation is joined',
      lines('Ingredients:', 'aqua, glyc-', 'erin, panthenol'),
      'aqua, glycerin, panthenol',
    ],
    ['with a heading one long item is enough', 'INCI: Butyrospermum', 'Butyrospermum'],
    [
      'without a heading three items are',
      'Aqua, Glycerin, Citric Acid.',
      'Aqua, Glycerin, Citric Acid',
    ],
    [
      'the heading at a line start beats one in a sentence',
      lines('Read the ingredients before use', 'INGREDIENTS: Aqua, Glycerin'),
      'Aqua, Glycerin',
    ],
    [
      'a cut at "Made in"',
      'Ingredients - Aqua, Glycerin, Urea Made in France',
      'Aqua, Glycerin, Urea',
    ],
  ])('%s', (_what, text, ingredients) => {
    expect(parseIngredientsPhoto(text)).toEqual(read(null, null, ingredients));
  });

  // The second row has two items and no heading, one short of the three needed. The third has its
  // heading, but `Aqua` is only four characters, below the eight that `_tidyIngredients` demands.
  it.each([
    ['', kNoIngredientsText],
    ['Aqua, Glycerin', kNoIngredientList],
    ['Ingredients: Aqua', kNoIngredientList],
  ])('answers %j with a message', (text, message) => {
    expect(parseIngredientsPhoto(text).message).toBe(message);
  });
});

describe('the rules', () => {
  it('finds the heading that stands at a line start or has a colon', () => {
    const text = lines('no ingredients here', 'more ingredients text', 'INGREDIENTS: x');
    // `indexOf` is case-sensitive, so it skips the two lower-case mentions and gives 42, the start
    // of the third line. The marker has to pass over both sentences to match it.
    expect(_findIngredientsMarker(text)?.index).toBe(text.indexOf('INGREDIENTS'));
    // With no heading at a line start and no colon, a mention inside a sentence still serves. The
    // match takes in `list` and the blank after it, so what follows starts at `below`.
    expect(_findIngredientsMarker('see ingredients list below')?.[0]).toBe('ingredients list ');
    expect(_findIngredientsMarker('none')).toBeNull();
  });

  it('keeps 8 characters of a list and drops 7', () => {
    // The length counts after trimming: 15 characters go in, and the 8 that remain are just
    // enough.
    expect(_tidyIngredients(' :- Aqua Gly. ;')).toBe('Aqua Gly');
    expect(_tidyIngredients('Aqua Gly')).toBe('Aqua Gly');
    expect(_tidyIngredients('Aqua Gl')).toBeNull();
  });

  it('tidies a list as the plain patterns would, on short texts where they are cheap', () => {
    // The reference that the real function must equal. The hyphen steps have to run before line
    // breaks turn into blanks, since they look for the break itself: `glyc-\nerin` would otherwise
    // end as `glyc- erin`. The two trims differ on purpose of the rule: a colon or hyphen goes
    // only from the front, a semicolon only from the end.
    const plain = (text: string) => {
      const t = text
        .replace(/([A-Za-z])-\s*\n\s*([a-z])/g, '$1$2')
        .replace(/([A-Za-z])-\s*\n\s*([A-Z])/g, '$1-$2')
        .replace(/\s*\n\s*/g, ' ')
        .replace(/\s{2,}/g, ' ')
        .trim()
        .replace(/^[\s:\-.,]+/, '')
        .replace(/[\s.,;]+$/, '');
      return t.length >= 8 ? t : null;
    };
    // Ready-made pieces such as `b-\n` make broken words frequent, which single random characters
    // would seldom form. `é` lies outside `A-Za-z`, so a hyphen after it must not be joined. Forty
    // pieces of at most six characters keep a text within 240.
    const text = fc
      .array(
        fc.constantFrom('a', 'B', '-', '\n', ' ', '\t', ',', '.', ':', ';', 'é', 'b-\n', 'Cd- \n '),
        { maxLength: 40 },
      )
      .map((p) => p.join(''));
    fc.assert(
      fc.property(text, (t) => {
        expect(_tidyIngredients(t)).toBe(plain(t));
      }),
      { numRuns: 2000 },
    );
  });

  // Digits count against a line: `Abc12` passes with three letters in five characters, `Ab123`
  // fails with two, and `A1` fails with one in two. Accented letters count as letters.
  it.each([
    ['Ab', true],
    ['x'.repeat(60), true],
    ['x'.repeat(61), false],
    ['A1', false],
    ['Abc12', true],
    ['Ab123', false],
    ['50 ml', false],
    ['shop.com', false],
    ['Acme Ltd', false],
    ['Crème Légère', true],
  ])('%j looks like a name line: %s', (line, expected) => {
    expect(_looksLikeNameLine(line)).toBe(expected);
  });

  // Only the case may change, so the double blank in the first row survives. A line already in
  // mixed case, like `McKenzie & Co`, is left alone.
  it.each([
    ['HYDRA  BOOST', 'Hydra  Boost'],
    ['bb cream', 'BB Cream'],
    ['McKenzie & Co', 'McKenzie & Co'],
    ['123 456', '123 456'],
    ['ÉCLAT', 'Éclat'],
  ])('tidies the case of %j to %j', (line, expected) => {
    expect(_tidyCase(line)).toBe(expected);
  });
});

describe('the parsers on any text', () => {
  // Two sources: arbitrary characters, and fragments the parsers react to, such as headings,
  // hyphens and line breaks, thrown together in orders no real label would have.
  const hostile = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 400 }),
    fc
      .array(
        fc.constantFrom(
          'ingredients:',
          'INCI',
          '-',
          '\n',
          ' ',
          ',',
          'a-',
          'é',
          '™',
          'net ',
          '\r',
          '.',
          ';',
          'SPF',
          'www.',
        ),
        { maxLength: 200 },
      )
      .map((p) => p.join('')),
  );

  it('never throw and always give a name, a brand, ingredients or a message', () => {
    fc.assert(
      fc.property(hostile, (text) => {
        for (const result of [parseProductLabel(text), parseIngredientsPhoto(text)]) {
          const fields = [result.name, result.brand, result.ingredients];
          // A message and fields exclude each other. An empty string counts as a field here, since
          // only null means absent.
          if (result.message === null) expect(fields.some((f) => f !== null)).toBe(true);
          else expect(fields).toEqual([null, null, null]);
        }
      }),
      { numRuns: 400 },
    );
  });

  it('take time that grows linearly with the text, even for long adversarial runs', () => {
    // The best of three runs, so that a collection or a busy machine does not count.
    const time = (text: string) => {
      let best = Infinity;
      for (let run = 0; run < 3; run++) {
        const t0 = performance.now();
        parseProductLabel(text);
        parseIngredientsPhoto(text);
        best = Math.min(best, performance.now() - t0);
      }
      return best;
    };
    // Long runs that nearly match and then fail at the last character, such as blanks or stops
    // before a `b`, plus headings and broken words repeated many times. A pattern that retries
    // from each position in the run would show up here.
    const shapes = [
      (n: number) => `a-${'\n'.repeat(n)}1`,
      (n: number) => `a${' '.repeat(n)}b`,
      (n: number) => `a${'.;, '.repeat(n)}b`,
      (n: number) => `ingredients${' '.repeat(n)}x`,
      (n: number) => `net${' '.repeat(n)}q`,
      (n: number) => '1'.repeat(n) + 'x',
      (n: number) => 'ingredients: '.repeat(n),
      (n: number) => 'x-\n'.repeat(n),
    ];
    for (const shape of shapes) {
      // A warm-up whose result is thrown away, so that compilation weighs less on the small
      // measurement.
      time(shape(1000));
      // The floor of half a millisecond keeps a timer reading near zero from making the limit
      // meaninglessly tight. If the small text takes 2 ms, the large one may take 130 ms: linear
      // growth needs about 20, quadratic about 200.
      const small = Math.max(time(shape(5_000)), 0.5);
      const large = time(shape(50_000));
      // Ten times the text may take ten times as long, with room for noise; a quadratic
      // pattern would take a hundred times.
      expect(large, shape(3)).toBeLessThan(small * 40 + 50);
    }
  });
});

describe('fetchPhotoMatch', () => {
  const label = lines('GLOW LAB', 'VITAMIN C SERUM', 'Ingredients: Aqua, Glycerin, Niacinamide.');

  it('reads the photo, then parses it as a label or as an ingredient list', async () => {
    // Lines without sizes: the text's own rules choose the name.
    const recognize = vi.fn(() => Promise.resolve({ text: label, lines: [] }));
    await expect(
      fetchPhotoMatch({ imagePath: '/p/1.jpg', target: 'name', recognize }),
    ).resolves.toEqual(read('Vitamin C Serum', 'Glow Lab', 'Aqua, Glycerin, Niacinamide'));
    await expect(
      fetchPhotoMatch({ imagePath: '/p/2.jpg', target: 'ingredients', recognize }),
    ).resolves.toEqual(read(null, null, 'Aqua, Glycerin, Niacinamide'));
    // One recognition per fetch, called with the path alone; the target only chooses the parser
    // afterwards.
    expect(recognize.mock.calls).toEqual([['/p/1.jpg'], ['/p/2.jpg']]);
  });

  it('passes a failure of the recogniser on', async () => {
    // The rejection must reach the caller as it is, not become a result with a message.
    const recognize = () => Promise.reject(new Error('no model'));
    await expect(fetchPhotoMatch({ imagePath: '/p', target: 'name', recognize })).rejects.toThrow(
      'no model',
    );
  });
});

describe('reading by the lines of the recogniser', () => {
  const line = (text: string, size: number, confidence = 90) => ({
    text,
    size,
    confidence,
    block: 0,
  });
  // Builds the text from the same lines, so both views of the label agree.
  const label = (...ls: ReturnType<typeof line>[]) => ({
    text: ls.map((l) => l.text).join('\n'),
    lines: ls,
  });

  // Size leads but does not decide alone. Lines of 64 and 62 form one name and a 33 below them
  // stays out, yet `20mle` at 70 and `use only` at 56 are refused despite their size, and a 47 is
  // accepted when it completes `SPF`. Confidence matters too: a name read at 70 is left null,
  // while the brand beside it is still returned.
  it.each([
    [
      'the descriptor under the name is smaller, not part of it',
      label(
        line('NORDLYS', 34),
        line('Arctic Berry', 64),
        line('Night Cream', 62),
        line('Replenishing overnight care', 33),
        line('50 ml', 28),
      ),
      { brand: 'Nordlys', name: 'Arctic Berry Night Cream' },
    ],
    [
      'a brand printed under the name, in capitals',
      label(
        line('Gentle Oat', 64),
        line('Cleanser', 63),
        line('Soap-free daily wash', 33),
        line('OAKEN FIELD', 24),
      ),
      { brand: 'Oaken Field', name: 'Gentle Oat Cleanser' },
    ],
    [
      'a claim and a size line are neither',
      label(
        line('NEW', 20),
        line('Salt & Fern', 44),
        line('MINERAL DAY FLUID SPF 30', 62),
        line('Dermatologically tested', 22),
      ),
      { brand: 'Salt & Fern', name: 'Mineral Day Fluid SPF 30' },
    ],
    [
      'a size line read without its blank is no name, however large',
      label(line('Brisa Botanica', 30), line('Rose Hip Facial Oil', 60), line('20mle', 70)),
      { brand: 'Brisa Botanica', name: 'Rose Hip Facial Oil' },
    ],
    [
      'an unsure name is left empty rather than guessed',
      label(line('NORDLYS', 34), line('Arctlc Bcrry', 64, 40)),
      { brand: 'Nordlys', name: null },
    ],
    [
      'a name read only fairly sure is left empty too',
      label(line('NORDLYS', 34), line('Arctic Berry', 64, 70)),
      { brand: 'Nordlys', name: null },
    ],
    [
      'a short line read unsure sets no size',
      label(line('ee', 31, 35), line('Salt & Fern', 32), line('MINERAL DAY FLUID', 44)),
      { brand: 'Salt & Fern', name: 'Mineral Day Fluid' },
    ],
    [
      'a brand in capitals nearly as large as the name over it',
      label(line('QUIET TIDE', 41), line('Hydrating Toner', 61), line('Mist', 45)),
      { brand: 'Quiet Tide', name: 'Hydrating Toner Mist' },
    ],
    [
      "a sun filter's factor wrapped onto a line of its own",
      label(line('SOLENNE', 34), line('Daily Sun Milk SPF', 64), line('50', 47)),
      { brand: 'Solenne', name: 'Daily Sun Milk SPF 50' },
    ],
    [
      'a descriptor in small letters under the name is not more of it',
      label(
        line('Retinal Renewal', 50),
        line('Cream', 47),
        line('use only', 56),
        line('KESTREL LABS', 22),
      ),
      { brand: 'Kestrel Labs', name: 'Retinal Renewal Cream' },
    ],
    [
      "the label edge's bars and a stray digit are not part of the lines",
      label(line('1 Brisa Botanica', 33), line('| Rose Hip Facial Oil |', 65)),
      { brand: 'Brisa Botanica', name: 'Rose Hip Facial Oil' },
    ],
  ])('%s', (_, recognised, expected) => {
    // Compares brand and name only; ingredients and message are not checked here.
    expect(parseProductLabelLines(recognised)).toMatchObject(expected);
  });

  it('keeps the text rules where the lines carry no sizes', () => {
    // Size 0 stands for no size, so the order of the lines decides: brand first, then name.
    const recognised = label(line('GLOW LAB', 0), line('VITAMIN C SERUM', 0));
    expect(parseProductLabelLines(recognised)).toMatchObject({
      brand: 'Glow Lab',
      name: 'Vitamin C Serum',
    });
  });
});

describe('where an ingredient list starts and ends', () => {
  // A full stop ends the list at the end of a line, not inside one, which is why `C.I. 77891`
  // survives. A lone digit before a blank is dropped, but `1,2-Hexanediol` keeps its number
  // because a comma follows directly. A maker's line between two columns is cut out and the list
  // resumes after it, whereas a sentence after such a line is not taken in. `Jade Powder` and
  // `Madecassoside` guard against matching `Made in` too loosely.
  it.each([
    [
      'a heading in two languages',
      lines('INGRÉDIENTS / INGREDIENTS:', 'Aqua, Glycerin, Squalane.'),
      'Aqua, Glycerin, Squalane',
    ],
    [
      "the maker's address after the list's last full stop",
      lines(
        'Ingredients: Aqua, Glycerin,',
        'Squalane, Tocopherol.',
        'Nordlys AS, Storgata 12, Oslo.',
      ),
      'Aqua, Glycerin, Squalane, Tocopherol',
    ],
    [
      'a full stop inside a line goes on',
      lines('Ingredients: Aqua, C.I. 77891, Glycerin.'),
      'Aqua, C.I. 77891, Glycerin',
    ],
    [
      "a heading that lost its first letters at the label's edge",
      lines('NGREDIENTS:', 'Aqua, Glycerin, Squalane.'),
      'Aqua, Glycerin, Squalane',
    ],
    [
      'a heading misread at its start',
      lines('hgredients: Aqua, Glycerin, Squalane.'),
      'Aqua, Glycerin, Squalane',
    ],
    [
      "bars and stray digits from the label's edge, a number in a name kept",
      lines('Ingredients: Aqua, | Glycerin,', '4 Squalane, |', '1,2-Hexanediol.'),
      'Aqua, Glycerin, Squalane, 1,2-Hexanediol',
    ],
    [
      'marks, quotes and lone digits at line starts, and a line of a digit alone',
      lines(
        'Ingredients: Aqua, Caprylic/Capric',
        '4 Triglyceride, “2 Centella Asiatica',
        ': Extract,',
        '3',
        '3',
        '= Glycerin.',
      ),
      'Aqua, Caprylic/Capric Triglyceride, Centella Asiatica Extract, Glycerin',
    ],
    [
      "a maker's line between two columns read in turn",
      lines(
        'Ingredients:',
        'Aqua,',
        'Glycerin,',
        '5',
        'Made in Norway by Nordlys AS, Storgata 12, 0155 Oslo.',
        'Squalane,',
        'Tocopherol.',
      ),
      'Aqua, Glycerin, Squalane, Tocopherol',
    ],
    [
      "a maker's line after a list whose full stop was lost, with a sentence after it",
      lines(
        'Ingredients: Aqua, Glycerin,',
        'Manufactured for Mira Lune Ltd, 4 Mill Lane, UK.',
        'out of reach of children.',
      ),
      'Aqua, Glycerin',
    ],
    ...[
      'Wade in France. www.example.com',
      '\\ade in France',
      '3 Wade Norway by Nordlys AS',
      '‘aden France.',
      'in Norway by Nordlys AS',
    ].map((maker) => [
      `a "Made in" misread at its start: ${maker}`,
      lines('Ingredients: Aqua, Glycerin,', 'Squalane', maker),
      'Aqua, Glycerin, Squalane',
    ]),
    [
      "items that only look like the maker's line go on",
      lines('Ingredients: Aqua,', 'Jade Powder, Madecassoside,', 'Glycerin.'),
      'Aqua, Jade Powder, Madecassoside, Glycerin',
    ],
  ])('%s', (_, text, list) => {
    expect(parseIngredientsPhoto(text).ingredients).toBe(list);
  });
});
