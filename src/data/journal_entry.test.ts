/*
 * Checks how skin photos travel with a journal day: from JSON into an entry, back out, and through
 * a whole record's stored text. Damaged photo data must make the record unreadable, while an
 * unknown angle is tolerated. It also covers when a day counts as empty.
 */
import { describe, expect, it } from 'vitest';
import { AppData } from './app_data';
import { JournalEntry } from './journal_entry';
import { UnreadableRecordError } from './json_read';
import { makeRecord, photoEntry } from '../test/fixtures';

/**
 * A valid photo that the cases below spread and then spoil in one member, so a failure points to
 * that member.
 */
const photo = { path: '/photos/a.jpg', angle: 'left', addedAt: '2026-12-20T09:15:30.250' };

describe('a journal entry with skin photos', () => {
  it('reads and writes its photos losslessly, and writes none when it has none', () => {
    const json = { mood: 'good', note: 'Calm', photos: [photo, { ...photo, path: '/b.jpg' }] };
    const entry = JournalEntry.fromJson(json);
    expect(entry.photos.map((p) => [p.path, p.angle, p.addedAt.toIso()])).toEqual([
      ['/photos/a.jpg', 'left', '2026-12-20T09:15:30.250'],
      ['/b.jpg', 'left', '2026-12-20T09:15:30.250'],
    ]);
    expect(entry.toJson()).toEqual(json);
    // `JSON.stringify` goes through `toJSON`, a different way in from the direct call above.
    expect(JSON.parse(JSON.stringify(entry))).toEqual(json);
    // An older entry reads unchanged and writes back as it was.
    expect(JournalEntry.fromJson({ mood: 'dry' }).toJson()).toEqual({ mood: 'dry' });
    // An empty list is not null, so it replaces the photos; leaving `photos` out would keep them.
    expect(entry.copyWith({ photos: [] }).toJson()).toEqual({ mood: 'good', note: 'Calm' });
  });

  it('is kept with photos alone, and empty once the last photo goes', () => {
    const only = photoEntry(['/p/1.jpg']);
    expect(only.isEmpty).toBe(false);
    expect(only.toJson()).toEqual({ photos: [expect.objectContaining({ path: '/p/1.jpg' })] });
    // Emptiness is worked out from the present members, so removing the only photo is enough.
    expect(only.copyWith({ photos: [] }).isEmpty).toBe(true);
  });

  it.each([
    ['photos that are no list', { photos: 'a.jpg' }],
    ['a photo that is no object', { photos: ['a.jpg'] }],
    ['a photo without a path', { photos: [{ ...photo, path: undefined }] }],
    ['a photo whose time does not parse', { photos: [{ ...photo, addedAt: 'yesterday' }] }],
  ])('makes the record unreadable for %s', (_case, entry) => {
    // The bad entry is read as part of a full record, to show that one broken photo rejects the
    // whole record and is not silently dropped.
    const json = makeRecord().toJson();
    expect(() => AppData.fromJson({ ...json, journal: { '2026-12-20': entry } })).toThrow(
      UnreadableRecordError,
    );
  });

  it('keeps a photo of an angle it does not know as "other"', () => {
    expect(JournalEntry.fromJson({ photos: [{ ...photo, angle: 'top' }] }).photos[0]?.angle).toBe(
      'other',
    );
  });

  it('round-trips a record whose journal holds photos through its stored text', () => {
    const record = makeRecord({
      journal: { '2026-03-04': photoEntry(['/p/1.jpg', '/p/2.jpg'], ['front', 'right']) },
    });
    const json = JSON.parse(record.toJsonText()) as unknown;
    const back = AppData.fromJson(json);
    expect(back.toJson()).toEqual(record.toJson());
    // Reading leaves the parsed JSON as it was.
    expect(json).toEqual(JSON.parse(record.toJsonText()));
    // Angles are checked by position too, since photos keep the order in which they were added.
    expect(back.journal.get('2026-03-04')?.photos.map((p) => p.angle)).toEqual(['front', 'right']);
  });
});
