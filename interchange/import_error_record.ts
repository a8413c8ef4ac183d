// An import reader's error as a plain record and back, for a read done in another thread:
// its class, its machine reason and its message cross, the stack does not.

import { FdxImportError } from './fdx_reader';
import { LayoutImportError } from './import_result';

/** An error of a read as it crosses between threads. */
export interface ImportErrorRecord {
  readonly name: string;
  readonly message: string;
  /** The machine reason of the readers' own errors. */
  readonly reason?: string;
}

/** The record of any error a read threw. */
export function importErrorRecord(error: unknown): ImportErrorRecord {
  if (typeof error !== 'object' || error === null) return { name: 'Error', message: String(error) };
  const { name, message, reason } = error as { name?: unknown; message?: unknown; reason?: unknown };
  return {
    name: typeof name === 'string' ? name : 'Error',
    message: typeof message === 'string' ? message : String(error),
    ...(typeof reason === 'string' ? { reason } : {}),
  };
}

/** The error a record stands for: the readers' own classes with their reason, any other as a plain error of its name. */
export function importErrorOf(record: ImportErrorRecord): Error {
  if (record.name === 'FdxImportError') return new FdxImportError(record.message, record.reason);
  if (record.name === 'LayoutImportError') return new LayoutImportError(record.message, record.reason);
  return Object.assign(new Error(record.message), { name: record.name });
}
