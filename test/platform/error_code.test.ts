/*
 * Checks that codeOf hands back a code only when the value is an object whose code is a string,
 * and gives undefined for null, numeric codes and thrown strings.
 */
import { describe, expect, it } from 'vitest';
import { codeOf } from '../../platform/error_code';

describe('error code', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a node error', Object.assign(new Error('gone'), { code: 'ENOENT' }), 'ENOENT'],
    ['a plain record', { code: 'EPERM' }, 'EPERM'],
    ['a numeric code', { code: 1 }, undefined],
    ['an error without one', new Error('x'), undefined],
    ['null', null, undefined],
    ['undefined', undefined, undefined],
    ['a thrown string', 'EPERM', undefined],
  ])('reads %s', (_name, error, expected) => {
    expect(codeOf(error)).toBe(expected);
  });
});
