// The largest file the host hands the page in one read. Both sides know it: main
// refuses larger reads, and the page writes no backup it could not read back.

/**
 * The largest file the page may read, in bytes. Every reader's own cap lies at or above it, and
 * the reply (bytes travel as base64) stays well inside what one message to a window may carry;
 * the same bound holds what a window may hand main to be read for an import.
 */
export const MAX_READ_BYTES = 48 * 1024 * 1024;
