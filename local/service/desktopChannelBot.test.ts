import { describe, expect, it } from 'vitest';
import type { DesktopChannelSide } from './desktopChannel';
import { computerReply, computerReplyText, computerRequestOf } from './desktopChannelBot';

describe('messages that ask this computer', () => {
  it.each([
    ['computer list ~/docs please', { operation: 'file.list', args: { path: '~/docs' }, deadlineMs: 30_000 }],
    [
      'Could you, Computer READ /tmp/a.txt',
      { operation: 'file.read', args: { path: '/tmp/a.txt' }, deadlineMs: 30_000 },
    ],
    ['list my computer files', null],
    ['read the file', null],
  ])('%s', (text, request) => {
    expect(computerRequestOf(text)).toEqual(request);
  });
});

describe('the reply', () => {
  const list = computerRequestOf('computer list ~/docs')!;
  const read = computerRequestOf('computer read ~/docs/a.txt')!;

  it.each([
    [
      list,
      {
        status: 'succeeded',
        result: {
          entries: [
            { name: 'a.txt', kind: 'file' },
            { name: 'deep', kind: 'directory' },
          ],
        },
      },
      'Here is what is in ~/docs on your computer:\n\n- a.txt (file)\n- deep (directory)',
    ],
    [list, { status: 'succeeded', result: { entries: [] } }, '~/docs on your computer is empty.'],
    [
      read,
      { status: 'succeeded', result: { content: 'alpha' } },
      '~/docs/a.txt on your computer says:\n\nalpha',
    ],
    [
      read,
      { status: 'failed', error: 'the user has turned This PC off' },
      'Your computer answered: the user has turned This PC off',
    ],
    [read, null, 'Your computer is not connected right now, so I could not look.'],
  ])('for %j answering %j', (request, answer, text) => {
    expect(computerReplyText(request, answer)).toBe(text);
  });

  it('does not ask a computer that is not connected', async () => {
    const side = {
      connected: false,
      ask: () => Promise.reject(new Error('asked')),
    } as unknown as DesktopChannelSide;
    await expect(computerReply(side, read)).resolves.toBe(
      'Your computer is not connected right now, so I could not look.',
    );
  });
});
