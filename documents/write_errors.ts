// The one sentence a writer reads when a document or an export could not be written:
// chosen by the error's code and the flags the safe write adds, naming the file.

import { SAVABLE_EXTS } from '../screenplay/file_kinds';
import { dottedExtensions, isReadOnlyChromeOSDrive } from './document_paths';
import { fillMessage } from './documents_context';
import type { WriteErrorKind } from './file_sync_hooks';

/** What the message is built from: the catalog and the platform's base name. */
export interface WriteErrorTexts {
  getMessage(key: string): string;
  basename(path: string): string;
}

interface ErrorFields {
  code?: unknown;
  message?: unknown;
  locked?: unknown;
  readOnly?: unknown;
  denied?: unknown;
  privacy?: unknown;
}

function keyOf(error: ErrorFields, path: string | null, kind: WriteErrorKind): string {
  const code = typeof error.code === 'string' ? error.code : '';
  switch (code) {
    case 'EBUSY':
    case 'EPERM':
      if (error.locked) return 'filewriteerror_locked';
      if (error.readOnly) return 'filewriteerror_readonly';
      if (error.denied) return 'filewriteerror_acces';
      if (error.privacy) return 'filewriteerror_mac_privacy';
      return 'filewriteerror_busy';
    case 'EACCES':
      if (path && isReadOnlyChromeOSDrive(path)) return 'filewriteerror_chromeos_drive';
      return error.readOnly ? 'filewriteerror_readonly' : 'filewriteerror_acces';
    case 'ENOSPC': return 'filewriteerror_nospc';
    case 'EROFS': return 'filewriteerror_rofs';
    case 'ENOENT': return 'filewriteerror_noent';
    case 'EUNSYNCED': return 'filewriteerror_unsynced';
    case 'EDEFERRED': return 'filewriteerror_deferred';
    case 'ECONFLICT': return 'filewriteerror_conflict';
    case 'EUNSERIALIZABLE': return 'savecompatibleextmsg';
    case 'ENAMETOOLONG': return 'filewriteerror_nametoolong';
    default: return kind === 'document' ? 'filewriteerror_default_save' : 'filewriteerror_default_export';
  }
}

/**
 * The localized message for a failed write of `path` (may be empty) as `kind`: a
 * document's own file or an export. Never throws; an error without code gets the
 * general text with its message, if any, in brackets.
 */
export function describeFileWriteError(texts: WriteErrorTexts, error: unknown, path: string | null, kind: WriteErrorKind): string {
  const fields: ErrorFields = error && typeof error === 'object' ? (error as ErrorFields) : {};
  const m = texts.getMessage;
  let file = m('filewriteerror_noun_file');
  if (path) {
    try {
      file = texts.basename(path) || path;
    } catch {
      // A path the platform cannot name is shown whole.
      file = path;
    }
  }
  const message = typeof fields.message === 'string' && fields.message !== '' ? fields.message : '';
  const code = typeof fields.code === 'string' && fields.code !== '' ? fields.code : '';
  const said = message || code;
  return fillMessage(m(keyOf(fields, path, kind)), {
    file,
    noun: m(kind === 'pdf' ? 'filewriteerror_noun_pdf' : 'filewriteerror_noun_file'),
    hint: kind === 'pdf' ? m('filewriteerror_busy_hint_pdf') : '',
    detail: said ? ` (${said})` : '',
    exts: dottedExtensions(SAVABLE_EXTS),
  });
}
