// The system error code ("ENOENT", "EPERM", ...) that file operations carry.

/** The `code` of a thrown value when it is a string; undefined for anything else. */
export function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}
