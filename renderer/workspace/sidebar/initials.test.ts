import { describe, expect, it } from 'vitest';
import { initialsOf } from './initials';

describe('initialsOf', () => {
  it.each([
    ['red fox', 'x@example.invalid', 'RF'],
    [null, 'mary_ann.smith@example.invalid', 'MA'],
    ['ada lovelace byron', 'x@example.invalid', 'AL'],
    ['  ada  ', 'x@example.invalid', 'A'],
    ['jean-luc.picard', 'x@example.invalid', 'JL'],
    ['😀 Ada', 'x@example.invalid', '😀A'],
    ['', 'mary@example.invalid', ''],
    [null, '@example.invalid', ''],
    [null, 'no-at-sign', 'NA'],
  ])('%j with %j gives %j', (displayName, email, initials) => {
    expect(initialsOf({ displayName, email })).toBe(initials);
  });
});
