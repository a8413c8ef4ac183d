// Brings a preferences record written by an older version to the current key
// meanings; the caller coerces the result afterwards.

import { nearestFontSize } from './preferences_schema';

/** Old line spacings mapped to today's scale. */
const OLD_LINE_HEIGHTS = new Map<number, number>([
  [1, 1.5],
  [1.25, 2],
  [1.5, 2],
  [1.75, 2],
  [2, 2],
]);

/** The version a stored record was written with: its `version` when a number, else 1. */
export function storedVersion(stored: Readonly<Record<string, unknown>>): number {
  return typeof stored.version === 'number' ? stored.version : 1;
}

/**
 * A migrated copy of a stored record. Version 4 or later comes back as a plain copy;
 * values a step cannot map are left for coercion to reject.
 */
export function migratePreferences(stored: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const record: Record<string, unknown> = { ...stored };
  const version = storedVersion(stored);
  if (version >= 4) return record;

  if (version < 2 && typeof record.lineHeight === 'number' && OLD_LINE_HEIGHTS.has(record.lineHeight)) {
    record.lineHeight = OLD_LINE_HEIGHTS.get(record.lineHeight);
  }
  if (version < 3) {
    const counterOff = record.wordCounter === false;
    record.showPageCount = !counterOff;
    if (counterOff) {
      record.showWordCount = false;
      record.showSceneCount = false;
      record.showRunningTime = false;
    }
  }
  if (typeof record.fontSize === 'number' && record.fontSize >= 10 && record.fontSize <= 400) {
    record.fontSize = nearestFontSize(record.fontSize);
  }
  return record;
}
