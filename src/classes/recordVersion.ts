/**
 * A version number per record (topic, banner, date row), bumped by a screen
 * state each time it changes something a row draws from that record. Rows are
 * memoised on (record, version), so a change to one record redraws only its
 * row. Kept beside the records rather than in them, so nothing is added to
 * what is sent back to the server.
 */
const versions = new WeakMap<object, number>();

/** The record's current version; 0 for a record never changed. */
export function recordVersion(record: object): number {
  return versions.get(record) ?? 0;
}

/** Marks the record as changed: its row draws again at the next redraw. */
export function touchRecord(record: object): void {
  versions.set(record, recordVersion(record) + 1);
}
