import { describe, expect, it } from 'vitest';
import { addressOf, pathSegment, uriComponent } from './address';

describe('service addresses', () => {
  it.each([
    ['/v1/sync', 'http://127.0.0.1:47615/v1/sync'],
    ['/v1/files/a%2Fb/content', 'http://127.0.0.1:47615/v1/files/a%2Fb/content'],
  ])('%s stays on the API origin', (path, address) => {
    expect(addressOf('http://127.0.0.1:47615', path)).toBe(address);
  });

  it.each(['//evil.example/v1/sync', 'v1/sync', '@evil.example/v1', ''])('refuses the path %j', (path) => {
    expect(() => addressOf('http://127.0.0.1:47615', path)).toThrow('The request address is not valid.');
  });

  it.each([
    ['a/b?c#d%e', 'a%2Fb%3Fc%23d%25e'],
    ['résumé', 'r%C3%A9sum%C3%A9'],
    ['half \uD83D pair', 'half%20%EF%BF%BD%20pair'],
    ['\uDE00 alone', '%EF%BF%BD%20alone'],
    ['whole 😀', 'whole%20%F0%9F%98%80'],
  ])('encodes %j as %s', (value, encoded) => {
    expect(uriComponent(value)).toBe(encoded);
    expect(pathSegment(value)).toBe(encoded);
  });

  it.each(['', '.', '..'])('refuses the path segment %j', (value) => {
    expect(() => pathSegment(value)).toThrow('The request address is not valid.');
  });
});
