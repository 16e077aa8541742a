// What the start-up and the wipe need of the copies of unreadable records, without the
// code that makes them, which loads only when a copy is made or listed.

/** The folder of copies too large for the preferences store. */
export const kKeptFolder = 'kept';

/** No copy of an unreadable record could be written: nothing may replace it. */
export class RecordNotKeptError extends Error {
  constructor(cause: unknown) {
    super('An unreadable record could not be copied aside', { cause });
    this.name = 'RecordNotKeptError';
  }
}
