// Cleaning of the system font lister's family names before the font setting shows them.

/** Names without quotes, less those made only of "?", sorted by UTF-16 code units. */
export function normalizeFontNames(names: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const name of names) {
    if (typeof name !== 'string' || /^\?+$/.test(name)) continue;
    const clean = name.replace(/["']/g, '');
    if (clean !== '') out.push(clean);
  }
  return out.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
