import { describe, expect, it } from 'vitest';
import { errorName, failureName } from './failureName';

describe('errorName', () => {
  it.each([
    [Object.assign(new Error('secret path /x'), { code: 'ENOENT' }), 'Error'],
    [new TypeError('message'), 'TypeError'],
    [{ name: 'NotAnError', code: 'E' }, 'unknown'],
    ['a text', 'unknown'],
  ])('names %s as %s', (error, name) => {
    expect(errorName(error)).toBe(name);
  });
});

describe('failureName', () => {
  it.each([
    [Object.assign(new Error('secret path /x'), { code: 'ENOENT' }), 'ENOENT'],
    [new TypeError('message'), 'TypeError'],
    ['a text', 'unknown'],
    [undefined, 'unknown'],
  ])('names %s as %s', (error, name) => {
    expect(failureName(error)).toBe(name);
  });
});
