// The error of a read or reply refused for its size.

import { lookupMessage } from '../../i18n/locale_table';

/** The error of a read refused for its size: "EFBIG" with the reason "too_large", whose text the page's catalog holds. */
export function tooLargeError(): Error {
  return Object.assign(new Error(lookupMessage('en', 'importreason_too_large')), { code: 'EFBIG', reason: 'too_large' });
}

/**
 * The most one message from the page may weigh, in UTF-16 units of its wire text. It admits the
 * bytes of the largest file the page may read (base64 of `MAX_READ_BYTES`, should the page hand
 * them back to main) and of the largest answer main may send it (an exported PDF it then writes),
 * each with its envelope; anything larger is refused before it is parsed.
 */
export const MAX_PAGE_MESSAGE_CHARS = 72 * 1024 * 1024;
