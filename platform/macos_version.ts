// The macOS version behind a Darwin kernel release, for the classes that follow the
// system's look (macOS 26 renumbered the versions: Darwin 25 is macOS 26).

/** The macOS major version of a Darwin release such as "25.0.0"; 0 when it cannot be told. */
export function macosMajorVersion(darwinRelease: unknown): number {
  const major = Number.parseInt(String(darwinRelease ?? ''), 10);
  if (!Number.isFinite(major) || major < 20) return 0;
  return major >= 25 ? major + 1 : major - 9;
}
