// An import reader's error as a plain record, for a read done in another thread: its class
// name, its machine reason and its message cross, the stack does not.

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
