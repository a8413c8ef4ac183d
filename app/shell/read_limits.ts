// How much main hands the page in one reply, and the error of a reply refused for its size.

import { lookupMessage } from '../../i18n/locale_table';

/**
 * The largest file the page may read, in bytes. Every reader's own cap lies at or above it, and
 * the reply (bytes travel as base64) stays well inside what one message to a window may carry.
 */
export const MAX_READ_BYTES = 48 * 1024 * 1024;

/** The error of a read refused for its size: "EFBIG" with the reason "too_large", whose text the page's catalog holds. */
export function tooLargeError(): Error {
  return Object.assign(new Error(lookupMessage('en', 'importreason_too_large')), { code: 'EFBIG', reason: 'too_large' });
}
