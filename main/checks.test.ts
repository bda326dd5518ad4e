import { describe, expect, it } from 'vitest';
import type { Session } from '../common/records';
import { deviceName, entityId, mainTargetOf, ownSession } from './checks';

const id = '0190f5a2-7c1e-7a3b-9c4d-5e6f7a8b9c0d';

describe('entityId', () => {
  it.each([id, '------------------------------------', 'ffffffffffffffffffffffffffffffffffff'])(
    'accepts %s',
    (value) => {
      expect(entityId(value)).toBe(value);
    },
  );

  it.each([
    ['an upper-case id', id.toUpperCase()],
    ['35 characters', id.slice(1)],
    ['37 characters', `${id}0`],
    ['a letter beyond f', `${id.slice(0, 35)}g`],
    ['braces', `{${id.slice(2)}}`],
    ['a trailing line feed', `${id.slice(1)}\n`],
    ['a number', 42],
    ['null', null],
    ['undefined', undefined],
    ['an object', { id }],
  ])('refuses %s', (_, value) => {
    expect(() => entityId(value)).toThrow(new Error('The ID is not valid.'));
  });
});

describe('mainTargetOf', () => {
  it.each([
    [
      { kind: 'conversation', conversationId: id, extra: 1 },
      { kind: 'conversation', conversationId: id },
    ],
    [
      { kind: 'bot', botId: id, conversationId: id },
      { kind: 'bot', botId: id },
    ],
    [{ kind: 'permissions', botId: 'anything' }, { kind: 'permissions' }],
  ])('keeps only the fields of the kind: %j', (value, expected) => {
    const target = mainTargetOf(value);
    expect(target).toStrictEqual(expected);
    expect(target).not.toBe(value);
  });

  it.each([
    ['kind "settings"', { kind: 'settings' }],
    ['no kind', { botId: id }],
    ['a kind that is no text', { kind: 1 }],
    ['a text', 'bot'],
    ['null', null],
    ['a list', [{ kind: 'bot', botId: id }]],
  ])('refuses %s as a target', (_, value) => {
    expect(() => mainTargetOf(value)).toThrow(new Error('The target is not valid.'));
  });

  it.each([
    ['a bot without botId', { kind: 'bot' }],
    ['a conversation with a bad id', { kind: 'conversation', conversationId: 'x' }],
    ['a bot with the conversation field only', { kind: 'bot', conversationId: id }],
  ])('refuses %s with the id sentence', (_, value) => {
    expect(() => mainTargetOf(value)).toThrow(new Error('The ID is not valid.'));
  });
});

describe('deviceName', () => {
  it.each([
    ["Kitchen's Mac.local", 'macos', "Kitchen's Mac"],
    ['Studio-PC', 'windows', 'Studio-PC'],
    ['my_box.example.com', 'macos', 'my_box.example.com'],
    ['  padded  .local', 'macos', 'padded'],
    ['Ayşe’nin MacBook’u.local', 'macos', 'Ayşe nin MacBook u'],
    ['a@b#c', 'windows', 'a b c'],
    ['名前.local', 'macos', '名前'],
    ['@@##', 'macos', 'Mac'],
    ['@@##', 'windows', 'PC'],
    ['.local', 'windows', 'PC'],
    ['', 'macos', 'Mac'],
    ['host.LOCAL', 'macos', 'host.LOCAL'],
    ['a.local.local', 'macos', 'a.local'],
  ] as const)('%j on %s gives %j', (host, os, expected) => {
    expect(deviceName(host, os)).toBe(expected);
  });

  it('cuts to 100 code units', () => {
    expect(deviceName('x'.repeat(150), 'macos')).toBe('x'.repeat(100));
  });

  it('never leaves half of a character at the cut', () => {
    const name = deviceName(`${'x'.repeat(99)}𝐀𝐀`, 'macos');
    expect(name).toBe('x'.repeat(99));
    expect(name.charCodeAt(name.length - 1)).toBe('x'.charCodeAt(0));
  });
});

describe('ownSession', () => {
  const origin = 'https://api.nuvelbot.example';
  const session: Session = { token: 't', origin, accountId: 'a', deviceId: 'd' };

  it.each([
    ['the own origin', session, session],
    ['another origin', { ...session, origin: 'https://other.example' }, null],
    ['the origin with a trailing slash', { ...session, origin: `${origin}/` }, null],
    ['none', null, null],
    ['undefined', undefined, null],
  ])('%s', (_, value, expected) => {
    expect(ownSession(value, origin)).toBe(expected);
  });
});
