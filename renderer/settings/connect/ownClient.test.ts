import { describe, expect, it } from 'vitest';
import {
  type CustomAppFields,
  customServerInput,
  validCustomApp,
  validOwnClient,
  withSigningSecret,
} from './ownClient';

describe('validOwnClient', () => {
  it.each([
    [{ clientId: '123.456', clientSecret: 'abc' }, true],
    [{ clientId: '  123.456  ', clientSecret: 'abc' }, true],
    [{ clientId: '123 456', clientSecret: 'abc' }, false],
    [{ clientId: '', clientSecret: 'abc' }, false],
    [{ clientId: 'id', clientSecret: 'é' }, false],
    [{ clientId: 'id', clientSecret: 'x'.repeat(512) }, true],
    [{ clientId: 'id', clientSecret: 'x'.repeat(513) }, false],
    [{ clientId: 'id', clientSecret: 'abc', signingSecret: '' }, false],
    [{ clientId: 'id', clientSecret: 'abc', signingSecret: 'sig' }, true],
  ])('%j is %s', (client, valid) => {
    expect(validOwnClient(client)).toBe(valid);
  });

  it('adds a signing secret only when one is typed', () => {
    const client = { clientId: 'id', clientSecret: 'secret' };
    expect(withSigningSecret(client, '   ')).toEqual(client);
    expect(withSigningSecret(client, ' sig ')).toEqual({ ...client, signingSecret: 'sig' });
  });
});

describe('the custom app form', () => {
  const fields = (over: Partial<CustomAppFields>): CustomAppFields => ({
    name: 'Notes',
    url: 'https://mcp.example.com/mcp',
    authKind: 'none',
    headerName: 'Authorization',
    headerValue: '',
    ...over,
  });

  it.each([
    [{}, true],
    [{ name: '  ' }, false],
    [{ url: 'not an address' }, false],
    [{ url: ' https://mcp.example.com ' }, true],
    [{ authKind: 'header' as const }, false],
    [{ authKind: 'header' as const, headerValue: 'key' }, true],
    [{ authKind: 'header' as const, headerValue: 'key', headerName: ' ' }, false],
  ])('%j is %s', (over, valid) => {
    expect(validCustomApp(fields(over))).toBe(valid);
  });

  it('sends the header name trimmed and its value as typed, and no header for other kinds', () => {
    expect(customServerInput(fields({ name: ' Notes ', url: ' https://a.example.com ' }))).toEqual({
      name: 'Notes',
      url: 'https://a.example.com',
      authKind: 'none',
    });
    expect(
      customServerInput(fields({ authKind: 'header', headerName: ' X-Key ', headerValue: ' k ' })),
    ).toEqual({
      name: 'Notes',
      url: 'https://mcp.example.com/mcp',
      authKind: 'header',
      headerName: 'X-Key',
      headerValue: ' k ',
    });
  });
});
