/*
 * Pins the readable summary, the JSON document and the sharing step that joins them. One filled
 * record, built from fixtures, feeds most cases, and a fixed moment is passed in so dates in the
 * output never depend on the clock. The text export is compared as a whole once, then in fragments
 * for empty lists, long notes and refused edits. The JSON export is checked by reading it back
 * into a record. The sharing cases replace the share sheet with a function that records its
 * arguments or rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { skinGoals } from '../features/onboarding/skin_data';
import {
  at,
  makeChange,
  makeProduct,
  makeProfile,
  makeRecord,
  makeResponse,
  photoEntry,
} from '../test/fixtures';
import { AppData } from './app_data';
import { Consents } from './consents';
import { DateTime } from './date_time';
import {
  buildExportJson,
  buildExportText,
  exportFileNames,
  exportRecord,
  kExportDisclaimer,
} from './export_record';
import { JournalEntry } from './journal_entry';
import { RemindersSettings } from './reminders_settings';
import type { SharedFile } from '../platform/share_files';

/**
 * The half second matters only to the JSON, where it shows as `.500`; the text and the file names
 * use the day alone.
 */
const now = at('2026-12-20T18:45:10.500');

/**
 * Changes, responses and journal days are listed out of date order on purpose, so the expected
 * text passes only if the export sorts them. The journal day with a note of three spaces counts as
 * empty and must vanish from both the list and its count.
 */
const full = makeRecord({
  profile: makeProfile({ name: 'Mira', skinType: 'combination', goals: skinGoals.slice(0, 2) }),
  products: [
    makeProduct({
      id: 'p-1',
      name: 'Gel Wash',
      brand: 'Acme',
      role: 'Cleanser',
      addedDate: at('2026-03-01T09:30:00.000'),
    }),
    makeProduct({
      id: 'p-2',
      name: 'Retinal',
      brand: '',
      role: 'Treatment',
      extraRoles: ['Mask', 'Other'],
      status: 'paused',
      addedDate: at('2026-04-02T21:00:00.000'),
      openedDate: '2026-04-03',
      paoMonths: 6,
      barcode: '4006381333931',
    }),
  ],
  changes: [
    makeChange({
      id: 'c-3',
      type: 'frequencyChanged',
      productName: 'Retinal',
      date: at('2026-05-01T08:00:00.000'),
      frequencyBefore: 'daily',
    }),
    makeChange({
      id: 'c-2',
      type: 'swapped',
      productName: 'Acme Old Wash',
      date: at('2026-04-10T08:00:00.000'),
      recordedLate: true,
      swappedForName: 'Gel Wash',
      note: 'stung a bit',
    }),
    makeChange({
      id: 'c-1',
      type: 'frequencyChanged',
      productName: 'Retinal',
      date: at('2026-04-03T08:00:00.000'),
      frequencyBefore: 'weekly',
      frequencyAfter: 'twice weekly',
      note: '',
    }),
  ],
  responses: [
    makeResponse({
      id: 'r-2',
      observation: 'redness',
      severity: 'moderate',
      note: 'cheeks',
      date: at('2026-04-12T20:00:00.000'),
    }),
    makeResponse({
      id: 'r-1',
      observation: 'other',
      severity: null,
      date: at('2026-04-11T20:00:00.000'),
    }),
  ],
  journal: {
    '2026-04-12': new JournalEntry({ mood: 'dry', note: 'tight' }),
    '2026-04-02': new JournalEntry({ note: 'first week' }),
    '2026-04-05': new JournalEntry({ note: '   ' }),
    '2026-04-20': photoEntry(['/p/s1.jpg', '/p/s2.jpg'], ['front', 'left']),
  },
  reminders: new RemindersSettings({ morningTime: { hour: 7, minute: 5 }, eveningOn: false }),
  consents: new Consents({ photoAi: false, analytics: false, research: true }),
});

describe('buildExportText', () => {
  // Three details are easy to miss in the expected lines. Retinal has an empty brand, which keeps
  // its place and leaves two separators with a gap between them. Its May change has a frequency
  // before but none after, so no frequency is shown. The journal holds four days but the heading
  // says 3, because the blank one is dropped. The last empty string stands for the newline that
  // ends the text.
  it('writes every kind of entry, in date order, exactly', () => {
    expect(buildExportText(full, now)).toBe(
      [
        'CORVANE: EXPORTED RECORD',
        'Generated 20 December 2026',
        '',
        kExportDisclaimer,
        '',
        '-- PROFILE --',
        'Name: Mira',
        'Skin type: combination',
        'Goals: Glowing skin, Clear skin',
        '',
        '-- PRODUCTS (2) --',
        'Gel Wash · Acme · Cleanser · Active · added 2026-03-01',
        'Retinal ·  · Treatment, Mask, Other · Paused · added 2026-04-02 · opened 2026-04-03 · use within 6 months of opening · barcode 4006381333931',
        '',
        '-- CHANGE LOG (3) --',
        '2026-04-03 - Changed frequency: Retinal (frequency weekly → twice weekly)',
        '2026-04-10 - Swapped one out: Acme Old Wash (recorded late, swapped for Gel Wash)',
        '    note: stung a bit',
        '2026-05-01 - Changed frequency: Retinal',
        '',
        '-- SKIN RESPONSES (2) --',
        'As recorded, not interpreted: never classified for risk or likely cause.',
        '2026-04-11 - Something else',
        '2026-04-12 - Redness, moderate',
        '    note: cheeks',
        '',
        '-- SKIN JOURNAL (3) --',
        'Self-reported, as recorded: never classified or interpreted.',
        '2026-04-02 - (no mood)',
        '    note: first week',
        '2026-04-12 - Dry',
        '    note: tight',
        '2026-04-20 - (no mood)',
        '    skin photos: Front, Left',
        '',
        '-- REMINDERS --',
        'AM: 07:05',
        'PM: off',
        '',
        '-- CONSENTS (current) --',
        'Core service (stores your record locally): on',
        'Ingredient reading: off',
        'Analytics: off',
        'Research: on',
        '',
      ].join('\n'),
    );
  });

  it('says "None recorded." under each list of an empty record', () => {
    const text = buildExportText(new AppData({ profile: makeProfile({ name: 'Ada' }) }), now);
    // The last two fragments start with the end of the fixed sentence above each list, since that
    // sentence stands between the heading and "None recorded.".
    for (const heading of [
      '-- PRODUCTS (0) --\nNone recorded.\n',
      '-- CHANGE LOG (0) --\nNone recorded.\n',
      'cause.\nNone recorded.\n',
      'interpreted.\nNone recorded.\n',
    ]) {
      expect(text).toContain(heading);
    }
    // The blank line straight after the name shows that an unset skin type and an empty goal list
    // leave no line behind.
    expect(text).toContain('-- PROFILE --\nName: Ada\n\n');
    // The record was given a profile only, so these are the reminder times it has by default.
    expect(text).toContain('AM: 08:00\nPM: 21:00\n');
    // With no notes passed, the two optional sections are left out entirely rather than shown with
    // a count of zero.
    expect(text).not.toContain('NOT SAVED');
    expect(text).not.toContain('UNREADABLE');
  });

  it('lines up a note’s later lines under its first, and leaves out a blank note', () => {
    const record = makeRecord({
      changes: [makeChange({ note: 'stung a bit\nthen calmed\n' })],
      responses: [makeResponse({ note: '   ' })],
    });
    const text = buildExportText(record, now);
    // Ten spaces equal the width of "    note: ", four of indent and six of label. The note's own
    // trailing newline is trimmed, so no empty line follows.
    expect(text).toContain('    note: stung a bit\n          then calmed\n');
    // Matches a note label with nothing but spaces up to the line end, which a blank note would
    // produce if it were printed.
    expect(text).not.toMatch(/note: *\n/);
  });

  it('lists the edits the account refused, and the unreadable records kept', () => {
    // Builds one refused edit. Only the type and payload differ between cases, because the summary
    // line is worded from those two and dated from `at`.
    const letter = (type: string, payload: Record<string, unknown>) => ({
      userId: 'u',
      type,
      schemaVersion: 1,
      payload,
      key: type,
      status: 400,
      at: '2026-12-19T10:00:00.000Z',
    });
    // Each letter names its product differently: `name` in the payload, a `productId` to look up
    // in the record, and `productName` in the payload. The second has no name of its own, so "Gel
    // Wash" can only come from the record.
    const text = buildExportText(full, now, {
      unsavedEdits: [
        letter('product_added', { productId: 'p-9', name: 'Night Oil' }),
        letter('product_status_changed', { productId: full.products[0]!.id, status: 'paused' }),
        letter('change_logged', { productName: 'Rose Toner' }),
      ],
      keptCopies: [at('2026-12-18T07:05:00.000')],
    });
    expect(text).toContain(
      [
        '-- NOT SAVED TO YOUR ACCOUNT (3) --',
        "3 edits couldn't be saved to your account. They are in this record on the device.",
        '2026-12-19 - Product added: Night Oil',
        `2026-12-19 - Product set to paused: ${full.products[0]!.name}`,
        '2026-12-19 - Change logged: Rose Toner',
        '',
        '-- UNREADABLE RECORDS KEPT ON THIS DEVICE (1) --',
      ].join('\n'),
    );
    // A kept copy shows its day in the long form, without the time.
    expect(text).toContain('Found 18 December 2026\n');
  });
});

describe('buildExportJson', () => {
  it('holds the moment, the disclaimer and the record, indented by two, and reads back', () => {
    const text = buildExportJson(full, now);
    // The exact prefix fixes the order of the keys as well as the indent, as the members are
    // written in the order the object lists them.
    expect(text.startsWith('{\n  "exportedAt": "2026-12-20T18:45:10.500",\n  "disclaimer": ')).toBe(
      true,
    );
    const parsed = JSON.parse(text) as { record: unknown; disclaimer: string };
    expect(parsed.disclaimer).toBe(kExportDisclaimer);
    // Both sides are compared in their JSON form, so any member lost or changed on the way through
    // the text shows up.
    expect(AppData.fromJson(parsed.record).toJson()).toEqual(full.toJson());
  });
});

describe('exportRecord', () => {
  // The first two moments lie 90 seconds apart on either side of midnight and must give different
  // days. The January one checks the padding: month 1 and day 5 become `01-05`.
  it.each([
    ['2026-12-20T23:59:30.000', 'corvane-export-2026-12-20'],
    ['2026-12-21T00:01:00.000', 'corvane-export-2026-12-21'],
    ['2027-01-05T12:00:00.000', 'corvane-export-2027-01-05'],
  ])('at %s names both files %s', (time, stem) => {
    expect(exportFileNames(at(time))).toEqual({ json: `${stem}.json`, text: `${stem}.txt` });
  });

  it('shares the JSON and then the text in one action, for one instant', async () => {
    // Stops the clock at the last millisecond of 20 December; `Date` counts months from 0, so 11
    // is December. The export reads the clock itself, so this is the only way to know its instant.
    vi.useFakeTimers({ now: new Date(2026, 11, 20, 23, 59, 59, 999) });
    // The mock carries the full signature so that its recorded call unpacks into typed files and
    // subject below.
    const share = vi.fn<(files: readonly SharedFile[], subject: string) => Promise<void>>(() =>
      Promise.resolve(),
    );
    await exportRecord(full, share);
    vi.useRealTimers();
    const [files, subject] = share.mock.calls[0]!;
    expect(subject).toBe('Corvane export');
    expect(files.map((f) => [f.name, f.type])).toEqual([
      ['corvane-export-2026-12-20.json', 'application/json'],
      ['corvane-export-2026-12-20.txt', 'text/plain'],
    ]);
    const decoded = files.map((f) => new TextDecoder().decode(f.bytes));
    // `DateTime.local` counts months from 1, so 12 here is the same December as 11 above.
    expect(decoded[1]).toBe(buildExportText(full, DateTime.local(2026, 12, 20, 23, 59, 59, 999)));
    expect(JSON.parse(decoded[0]!).exportedAt).toBe('2026-12-20T23:59:59.999');
  });

  it('lets a failure of the share sheet reach the caller', async () => {
    // The rejection must come through unchanged, as the caller has no other sign that nothing was
    // shared.
    await expect(exportRecord(full, () => Promise.reject(new Error('no sheet')))).rejects.toThrow(
      'no sheet',
    );
  });
});
