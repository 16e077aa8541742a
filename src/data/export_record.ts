// The whole record taken out as two files: the complete JSON document and a summary a
// person can read. Nothing is stored or sent by the app itself; the share sheet does it.
import type { AppData } from './app_data';
import { kChangeLabels } from './change_entry';
import { DateTime, kMonthNames } from './date_time';
import { kPhotoAngleLabels, type SkinFeel } from './journal_entry';
import { unsavedEditsText, type DeadLetter } from './event_outbox';
import type { ObservationType } from './skin_response';
import { shareFiles, type SharedFile } from '../platform/share_files';

/**
 * Written into both the JSON document and the text summary, so either file still carries it when
 * passed on alone.
 */
export const kExportDisclaimer =
  'Corvane gives general information based on your own records. It is not medical advice and cannot tell you what caused a skin reaction. If something concerns you, talk to a doctor or pharmacist.';

/**
 * Keyed by the full `ObservationType` union, so a new observation will not compile until it has a
 * text here.
 */
const kObservationTexts: Readonly<Record<ObservationType, string>> = {
  noReaction: 'No reaction noted',
  mildIrritation: 'Mild irritation',
  breakouts: 'Breakouts',
  redness: 'Redness',
  rash: 'Rash',
  other: 'Something else',
};

const kMoodLabels: Readonly<Record<SkinFeel, string>> = {
  excellent: 'Excellent',
  good: 'Good',
  normal: 'Normal',
  dry: 'Dry',
  sensitive: 'Sensitive',
};

const kStatusTexts = { active: 'Active', paused: 'Paused', dropped: 'Dropped' } as const;

/**
 * Pads but never cuts: 7 becomes "07", while 12 and 2025 stay as they are.
 */
export function _pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** 2025-03-07. */
export function _fmtDate(d: DateTime): string {
  return `${d.year}-${_pad2(d.month)}-${_pad2(d.day)}`;
}

/** 7 March 2025. */
export function _fmtLong(d: DateTime): string {
  // Months count from 1 and the name list from 0, so March, month 3, reads index 2. A month
  // outside the list gives an empty name, not "undefined".
  return `${d.day} ${kMonthNames[d.month - 1] ?? ''} ${d.year}`;
}

/**
 * Both names share one stem and differ only in their ending. The stem holds the day but no time,
 * so two exports on the same day get the same names.
 */
export function exportFileNames(now: DateTime): { json: string; text: string } {
  const stem = `corvane-export-${_fmtDate(now)}`;
  return { json: `${stem}.json`, text: `${stem}.txt` };
}

/** The complete document: when, the disclaimer, and the record's own JSON form. */
export function buildExportJson(data: AppData, now: DateTime): string {
  return JSON.stringify(
    { exportedAt: now.toIso(), disclaimer: kExportDisclaimer, record: data.toJson() },
    null,
    2,
  );
}

/**
 * Sorts a copy, because `sort` works in place and would throw on a frozen list. Items with equal
 * dates keep the order they have in the record.
 */
const byDate = <T extends { date: DateTime }>(items: readonly T[]) =>
  [...items].sort((a, b) => a.date.compareTo(b.date));

// A note's later lines line up under its first, so they read as the same detail.
const noteLine = (note: string | null) =>
  note !== null && note.trim() !== ''
    ? [
        `    note: ${note
          .trim()
          .split('\n')
          .join(`\n${' '.repeat(10)}`)}`,
      ]
    : [];

const onOff = (on: boolean) => (on ? 'on' : 'off');

/** What the device knows beside the record, for the readable summary. */
export interface ExportNotes {
  /** Edits the account's log refused for good. */
  readonly unsavedEdits?: readonly DeadLetter[];
  /** When each unreadable record kept on the device was found, newest first. */
  readonly keptCopies?: readonly (DateTime | null)[];
}

/**
 * A refused edit's payload is untyped, so a missing or non-text value reads as empty and the
 * summary line can still be written.
 */
const payloadText = (payload: Record<string, unknown>, key: string): string => {
  const value = payload[key];
  return typeof value === 'string' ? value : '';
};

/** One refused edit in words: what it was and what it named. */
function describeUnsaved(data: AppData, edit: DeadLetter): string {
  const { payload } = edit;
  // Looks the id up in the current record. If no product has it, the id itself is shown, and "a
  // product" stands in when the payload has no id either.
  const productName = () => {
    const id = payloadText(payload, 'productId');
    return data.products.find((p) => p.id === id)?.name ?? (id || 'a product');
  };
  const when = DateTime.tryParse(edit.at);
  // A time that does not parse drops the prefix, so the line begins with the edit itself.
  const prefix = when ? `${_fmtDate(DateTime.fromDate(when.toDate()))} - ` : '';
  switch (edit.type) {
    case 'product_added':
      return `${prefix}Product added: ${payloadText(payload, 'name')}`;
    case 'product_edited':
      return `${prefix}Product edited: ${payloadText(payload, 'name')}`;
    case 'product_status_changed':
      return `${prefix}Product set to ${payloadText(payload, 'status')}: ${productName()}`;
    case 'change_logged':
      return `${prefix}Change logged: ${payloadText(payload, 'productName')}`;
    // A type without its own wording is listed by its raw name, so the lines still match the count
    // in the section heading.
    default:
      return `${prefix}${edit.type}`;
  }
}

/** The summary a person reads, one section per part of the record. */
export function buildExportText(data: AppData, now: DateTime, notes: ExportNotes = {}): string {
  const lines: string[] = [];
  // Appends the heading, the body and one blank line at once, so the order of the calls below is
  // the order of the sections in the file.
  const section = (heading: string, body: string[]) => lines.push(heading, ...body, '');
  lines.push('CORVANE: EXPORTED RECORD', `Generated ${_fmtLong(now)}`, '', kExportDisclaimer, '');

  const { profile } = data;
  section('-- PROFILE --', [
    `Name: ${profile.name}`,
    ...(profile.skinType !== '' ? [`Skin type: ${profile.skinType}`] : []),
    ...(profile.goals.length > 0 ? [`Goals: ${profile.goals.map((g) => g.label).join(', ')}`] : []),
  ]);

  // Products stay in the record's order, one line each. The optional fields are tested against
  // null, not for truthiness, so a value of 0 would still be printed.
  section(
    `-- PRODUCTS (${data.products.length}) --`,
    data.products.length === 0
      ? ['None recorded.']
      : data.products.map((p) =>
          [
            p.name,
            p.brand,
            [p.role, ...p.extraRoles].join(', '),
            kStatusTexts[p.status],
            `added ${_fmtDate(p.addedDate)}`,
            // Only what is known, after the fields every product has.
            ...(p.openedDate !== null ? [`opened ${p.openedDate}`] : []),
            ...(p.paoMonths !== null ? [`use within ${p.paoMonths} months of opening`] : []),
            ...(p.bestBefore !== null ? [`best before ${p.bestBefore}`] : []),
            ...(p.barcode !== null ? [`barcode ${p.barcode}`] : []),
          ].join(' · '),
        ),
  );

  section(
    `-- CHANGE LOG (${data.changes.length}) --`,
    data.changes.length === 0
      ? ['None recorded.']
      : byDate(data.changes).flatMap((c) => {
          // Absent details become null and are filtered out before joining. A frequency needs both
          // sides: with 2 before, 3 after and a late entry, the tail reads " (recorded late,
          // frequency 2 → 3)".
          const details = [
            c.recordedLate ? 'recorded late' : null,
            c.swappedForName !== null ? `swapped for ${c.swappedForName}` : null,
            c.frequencyBefore !== null && c.frequencyAfter !== null
              ? `frequency ${c.frequencyBefore} → ${c.frequencyAfter}`
              : null,
          ].filter((d): d is string => d !== null);
          const tail = details.length > 0 ? ` (${details.join(', ')})` : '';
          // The note follows its own entry because `flatMap` flattens each pair in place. A note
          // of several lines is still one array element with its line breaks inside.
          return [
            `${_fmtDate(c.date)} - ${kChangeLabels[c.type]}: ${c.productName}${tail}`,
            ...noteLine(c.note),
          ];
        }),
  );

  section(`-- SKIN RESPONSES (${data.responses.length}) --`, [
    'As recorded, not interpreted: never classified for risk or likely cause.',
    ...(data.responses.length === 0
      ? ['None recorded.']
      : byDate(data.responses).flatMap((r) => [
          `${_fmtDate(r.date)} - ${kObservationTexts[r.observation]}${r.severity ? `, ${r.severity}` : ''}`,
          ...noteLine(r.note),
        ])),
  ]);

  // Empty days go before the count is taken, so heading and list agree. Keys are compared as plain
  // text, which gives date order as long as they are zero-padded with the year first.
  const days = [...data.journal.entries()]
    .filter(([, entry]) => !entry.isEmpty)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  // A day without a mood is still listed, since its note or photos kept it in. Photos appear by
  // angle only, such as "skin photos: Front, Left"; their paths stay out of the text.
  section(`-- SKIN JOURNAL (${days.length}) --`, [
    'Self-reported, as recorded: never classified or interpreted.',
    ...(days.length === 0
      ? ['None recorded.']
      : days.flatMap(([day, entry]) => [
          `${day} - ${entry.mood ? kMoodLabels[entry.mood] : '(no mood)'}`,
          ...noteLine(entry.note),
          ...(entry.photos.length > 0
            ? [`    skin photos: ${entry.photos.map((p) => kPhotoAngleLabels[p.angle]).join(', ')}`]
            : []),
        ])),
  ]);

  const { reminders } = data;
  // A reminder that is off hides its stored time; one set for 7:05 prints "07:05".
  const time = (on: boolean, t: { hour: number; minute: number }) =>
    on ? `${_pad2(t.hour)}:${_pad2(t.minute)}` : 'off';
  section('-- REMINDERS --', [
    `AM: ${time(reminders.morningOn, reminders.morningTime)}`,
    `PM: ${time(reminders.eveningOn, reminders.eveningTime)}`,
    ...(reminders.useByOn ? ['Use-by dates: on'] : []),
  ]);

  // Missing notes count as an empty list. Unlike the record's own sections, this one and the next
  // are left out entirely when they have nothing to show.
  const unsaved = notes.unsavedEdits ?? [];
  if (unsaved.length > 0) {
    section(`-- NOT SAVED TO YOUR ACCOUNT (${unsaved.length}) --`, [
      `${unsavedEditsText(unsaved.length)}. They are in this record on the device.`,
      ...unsaved.map((edit) => describeUnsaved(data, edit)),
    ]);
  }
  const kept = notes.keptCopies ?? [];
  if (kept.length > 0) {
    section(`-- UNREADABLE RECORDS KEPT ON THIS DEVICE (${kept.length}) --`, [
      'A stored record that could not be read was kept as it was, untouched, in case it can be recovered.',
      ...kept.map((found) => (found ? `Found ${_fmtLong(found)}` : 'Found by an earlier version')),
    ]);
  }

  const { consents } = data;
  // Pushed directly, not through `section`, so no blank line follows the last entry. The core
  // service line is fixed text and is not read from `consents`.
  lines.push(
    '-- CONSENTS (current) --',
    'Core service (stores your record locally): on',
    `Ingredient reading: ${onOff(consents.photoAi)}`,
    `Analytics: ${onOff(consents.analytics)}`,
    `Research: ${onOff(consents.research)}`,
  );
  // The last line also ends with a line break.
  return lines.map((line) => `${line}\n`).join('');
}

/** A further file of the export made for the same instant: the backup archive. */
export type ExportArchive = (
  data: AppData,
  now: DateTime,
  notes: ExportNotes,
) => Promise<SharedFile>;

/**
 * Builds the files for one instant and shares them in one action: the JSON, the text and,
 * when `archive` is given, the file it makes. Failures reach the caller.
 */
export async function exportRecord(
  data: AppData,
  share: (files: readonly SharedFile[], subject: string) => Promise<void> = shareFiles,
  notes: ExportNotes = {},
  archive?: ExportArchive,
): Promise<void> {
  // Read once, before any waiting, so the file names, `exportedAt` and the "Generated" line agree
  // even if the archive finishes after midnight.
  const now = DateTime.now();
  const names = exportFileNames(now);
  const encoder = new TextEncoder();
  // The archive is awaited before sharing starts, so if it rejects, nothing is shared.
  const extra = archive ? [await archive(data, now, notes)] : [];
  // Both documents are built while the arguments are evaluated, so an error in either also stops
  // the share. `notes` reaches the text and the archive, but not the JSON.
  await share(
    [
      {
        name: names.json,
        type: 'application/json',
        bytes: encoder.encode(buildExportJson(data, now)),
      },
      {
        name: names.text,
        type: 'text/plain',
        bytes: encoder.encode(buildExportText(data, now, notes)),
      },
      ...extra,
    ],
    'Corvane export',
  );
}
