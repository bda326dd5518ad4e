import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { clientHeader, postControl, type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;

afterEach(() => stopClean(started));

const control = <T = unknown>(name: string, body: Record<string, unknown> = {}) =>
  postControl<T>(started.service.controlOrigin!, name, body);

async function signedIn(): Promise<string> {
  const grant = await control<{ token: string }>('session', { deviceName: 'Runner' });
  return grant.token;
}

type Snapshot = Record<string, { id: string; name?: string; kind?: string; botIds?: string[] }[]>;

/** What a client sees at its first catch-up: the names and kinds, not the ids (a new seed makes new ids). */
async function firstSight(token: string) {
  const answer = await started.api('GET', '/v1/sync', { token });
  expect(answer.body.kind).toBe('snapshot');
  const snapshot = answer.body.snapshot as Snapshot;
  return {
    bots: snapshot.bots.map((bot) => bot.name),
    conversations: snapshot.conversations.map((c) => [c.kind, c.name, c.botIds?.length]),
    messages: snapshot.messages.length,
    sections: snapshot.sections.map((section) => section.name),
  };
}

async function send(token: string, text: string) {
  const sync = await started.api('GET', '/v1/sync', { token });
  const conversation = (sync.body.snapshot as Snapshot).conversations[0];
  return started.api('POST', `/v1/conversations/${conversation.id}/messages`, {
    token,
    body: { clientRequestId: randomUUID(), parts: [{ type: 'text', text }], mentions: [] },
  });
}

describe('the reset command', () => {
  it('brings back the seeded demo data and ends what the last user left behind', async () => {
    started = await startedService({ controlPort: 0 });
    const token = await signedIn();
    const fresh = await firstSight(token);
    expect(fresh.bots).toEqual(['Ada', 'Kemal', 'Juno']);
    const cursor = (await started.api('GET', '/v1/sync', { token })).body.seq as number;
    expect((await send(token, 'hello')).status).toBe(200);
    await control('idle');
    const stream = await started.stream(0);
    await control('fail', { status: 503, code: 'unavailable', path: '/v1/bots', count: 5 });
    await control('gates', { terms: true });
    await control('pace', { thinkMs: 5000 });
    await control('reply', { text: 'chosen' });
    expect((await started.api('GET', '/v1/sync', { token })).status).toBe(403);

    expect(await control('reset')).toEqual({});

    await stream.until((s) => s.ended);
    expect((await started.api('GET', '/v1/sync', { token })).status).toBe(401);
    expect((await control<{ requests: unknown[] }>('requests')).requests).toEqual([
      { method: 'GET', path: '/v1/sync', status: 401 },
    ]);
    const next = await signedIn();
    expect(await firstSight(next)).toEqual(fresh);
    // The terms gate and the failure switch are gone, and an old cursor asks for a snapshot.
    expect((await started.api('GET', '/v1/bots', { token: next })).status).not.toBe(503);
    const old = await started.api('GET', `/v1/sync?after=${cursor}`, { token: next });
    expect(old.body.kind).toBe('snapshot');
    // The starting pace is back (a pace command with nothing answers the pace in force), and the
    // chosen reply is forgotten.
    expect(await control('pace')).toEqual({ startMs: 0, thinkMs: 1, deltaMs: 1, pieceLength: 12 });
    expect((await send(next, 'hello')).status).toBe(200);
    await control('idle');
    const messages = started.service.control.state.list('messages').filter((m) => m.authorKind === 'bot');
    expect(messages.at(-1)?.parts).not.toEqual([{ type: 'text', text: 'chosen' }]);
  });

  it('stops a reply at work, which then writes nothing into the new data', async () => {
    started = await startedService({ controlPort: 0, pace: { startMs: 0, thinkMs: 1, deltaMs: 200 } });
    const token = await signedIn();
    const seeded = started.service.control.state.collections.messages.size;
    expect((await send(token, 'tell me a long story about the sea and its ships')).status).toBe(200);
    await expect.poll(() => started.service.control.state.streaming.size).toBe(1);
    // The answer comes once the reply has stopped.
    await control('reset');
    const state = started.service.control.state;
    expect(state.collections.messages.size).toBe(seeded);
    expect(state.list('turns').filter((turn) => turn.status === 'running')).toEqual([]);
    expect(state.streaming.size).toBe(0);
  });

  it('drops the desktop channel and forgets what it saw, which the desktop-channel command tells', async () => {
    started = await startedService({ controlPort: 0 });
    const token = await signedIn();
    const socket = new WebSocket(`${started.origin.replace('http', 'ws')}/v1/desktop/channel`, {
      headers: { Authorization: `Bearer ${token}`, 'X-Nuvel-Client': clientHeader },
    });
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    socket.on('error', () => {});
    await new Promise((resolve) => socket.on('open', resolve));
    const hello = { type: 'hello', deviceId: 'd', appVersion: '1.0.0', settings: { thisComputer: 'ask' } };
    socket.send(JSON.stringify(hello));
    await expect
      .poll(() => control('desktop-channel'))
      .toEqual({ connected: true, frames: [hello], refused: 0, closes: [] });

    await control('reset');
    await closed;
    expect(await control('desktop-channel')).toEqual({
      connected: false,
      frames: [],
      refused: 0,
      closes: [],
    });
  });
});
