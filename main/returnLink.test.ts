import { describe, expect, it } from 'vitest';
import { returnLinkOf } from './returnLink';

describe('returnLinkOf', () => {
  it.each([
    ['nuvelbot://auth?code=abc&state=xyz', 'auth:return', 'nuvelbot://auth?code=abc&state=xyz'],
    ['nuvelbot://auth/?code=abc', 'auth:return', 'nuvelbot://auth?code=abc'],
    ['nuvelbot://auth', 'auth:return', 'nuvelbot://auth'],
    ['nuvelbot://mcp-server?server=1&result=ok', 'mcp:return', 'nuvelbot://mcp-server?server=1&result=ok'],
    ['nuvelbot://template?id=0190f5a2', 'template:open', 'nuvelbot://template?id=0190f5a2'],
    ['nuvelbot://nuvel-google', null, 'nuvelbot://nuvel-google'],
    ['nuvelbot://nuvel-google/?done=1', null, 'nuvelbot://nuvel-google?done=1'],
    ['NUVELBOT://auth?x=1', 'auth:return', 'nuvelbot://auth?x=1'],
    ['nuvelbot://auth?', 'auth:return', 'nuvelbot://auth'],
  ])('%s goes to %s as %s', (argument, channel, url) => {
    expect(returnLinkOf(argument, 'nuvelbot')).toStrictEqual({ channel, url });
  });

  it.each([
    ['a longer path', 'nuvelbot://auth/callback?code=abc'],
    ['a path of two slashes', 'nuvelbot://auth//?code=abc'],
    ['a fragment', 'nuvelbot://auth?code=abc#top'],
    ['an empty fragment', 'nuvelbot://auth?code=abc#'],
    ['a user name', 'nuvelbot://someone@auth?code=abc'],
    ['a password', 'nuvelbot://:secret@auth?code=abc'],
    ['a host outside the table', 'nuvelbot://settings?x=1'],
    ['a host of another case', 'nuvelbot://Auth?code=abc'],
    ['a host with a port', 'nuvelbot://auth:80?code=abc'],
    ['another scheme', 'https://auth?code=abc'],
    ['a scheme that only starts alike', 'nuvelbotx://auth?code=abc'],
    ['a command-line switch', '--opened-at-login'],
    ['a path', '/Applications/Nuvel Bot.app'],
    ['an empty text', ''],
    ['no text', 42],
    ['a host inherited by every object', 'nuvelbot://constructor'],
  ])('refuses %s', (_, argument) => {
    expect(returnLinkOf(argument, 'nuvelbot')).toBeNull();
  });

  it('follows the given scheme', () => {
    expect(returnLinkOf('nuvelbot-dev://auth?x=1', 'nuvelbot-dev')).toStrictEqual({
      channel: 'auth:return',
      url: 'nuvelbot-dev://auth?x=1',
    });
    expect(returnLinkOf('nuvelbot://auth?x=1', 'nuvelbot-dev')).toBeNull();
  });
});
