// The error of a read or reply refused for its size.

import { lookupMessage } from '../../i18n/locale_table';

/** The error of a read refused for its size: "EFBIG" with the reason "too_large", whose text the page's catalog holds. */
export function tooLargeError(): Error {
  return Object.assign(new Error(lookupMessage('en', 'importreason_too_large')), { code: 'EFBIG', reason: 'too_large' });
}
