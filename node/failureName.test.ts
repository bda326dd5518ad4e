import { describe, expect, it } from 'vitest';
import { failureName } from './failureName';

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
