import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { botAnswer } from '../../e2e/botAnswer';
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

describe('the scripted bot', () => {
  it('answers "computer list" with what the connected desktop app sends back', async () => {
    const { startedService } = await import('./testing.test-kit');
    const started = await startedService();
    try {
      const ws = new WebSocket(`${started.origin.replace('http:', 'ws:')}/v1/desktop/channel`, {
        headers: { Authorization: `Bearer ${started.token}`, 'X-Nuvel-Client': 'desktop/1.0.0' },
      });
      ws.on('message', (data) => {
        const op = JSON.parse(data.toString()) as { opId: string; args: { path: string } };
        const entries = [{ name: `in ${op.args.path}`, kind: 'file' }];
        ws.send(JSON.stringify({ type: 'result', opId: op.opId, status: 'succeeded', result: { entries } }));
      });
      await new Promise((resolve) => ws.on('open', resolve));
      ws.send(
        JSON.stringify({
          type: 'hello',
          deviceId: 'd',
          appVersion: '1.0.0',
          settings: { thisComputer: 'ask' },
        }),
      );
      await started.service.desktop.whenConnected();
      const answer = await botAnswer(started, 'computer list ~/file.txt');
      expect(answer).toContain('- in ~/file.txt (file)');
      ws.close();
      expect(started.logs).toEqual([]);
    } finally {
      await started.service.close();
    }
  });
});
