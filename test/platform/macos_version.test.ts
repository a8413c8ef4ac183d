/*
 * Maps Darwin releases to macOS majors: 20 gives 11, 24 gives 15, 25 gives 26, and older or
 * unreadable input gives 0.
 */
import { describe, expect, it } from 'vitest';
import { macosMajorVersion } from '../../platform/macos_version';

describe('macosMajorVersion', () => {
  it.each([
    ['20.6.0', 11], ['24.1.0', 15], ['25.0.0', 26], ['26.2.0', 27], ['19.6.0', 0], ['', 0], [undefined, 0], ['Darwin', 0],
  ])('Darwin %j is macOS %i', (release, major) => {
    expect(macosMajorVersion(release)).toBe(major);
  });
});
