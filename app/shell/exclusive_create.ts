// Creation of a new empty file that fails instead of replacing anything already there.

import { promises as fsp } from 'node:fs';

/** Creates an empty file at `path`; rejects with "EEXIST" when anything exists there, never replacing it. */
export async function createNewFile(path: string): Promise<void> {
  const handle = await fsp.open(path, 'wx');
  await handle.close();
}
