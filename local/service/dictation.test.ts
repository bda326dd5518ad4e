import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { createTransport } from '../../renderer/service/transport';
import { wavHeader } from '../desktop-helper/wav';
import { type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;

afterEach(() => stopClean(started));

const session = randomUUID();

function clip(samples: number): Buffer {
  return Buffer.concat([wavHeader(samples * 2), Buffer.alloc(samples * 2, 1)]);
}

function dictate(query: string, body: Uint8Array, type = 'audio/wav', token: string | null = started.token) {
  return started.api('POST', `/v1/dictation/live?${query}`, {
    raw: body,
    headers: { 'Content-Type': type },
    ...(token === null ? { token: null } : {}),
  });
}

describe('live dictation', () => {
  it.each([
    [1, 1],
    [16, 1],
    [17, 2],
    [16_000, 1_000],
  ])('answers a clip of %s samples with its text and %s ms', async (samples, milliseconds) => {
    started = await startedService();
    const answer = await dictate(`session=${session}&from=0&to=${samples}&language=en`, clip(samples));
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      text: `Heard ${milliseconds} ms of speech.`,
      milliseconds,
      billedMilliseconds: milliseconds,
    });
  });

  it("answers the client's own dictation request", async () => {
    started = await startedService();
    const transport = createTransport(started.token, '9.9.9', { origin: started.origin });
    const answer = await transport.dictate(new Uint8Array(clip(800)), {
      session,
      from: 100,
      to: 900,
      language: 'tr',
    });
    expect(answer.text).toBe('Heard 50 ms of speech.');
  });

  it.each([
    ['the query in another order', `from=0&session=${session}&to=10&language=en`],
    ['no "to"', `session=${session}&from=0`],
    ['a key more', `session=${session}&from=0&to=10&language=en&speed=2`],
    ['a session that is no id', 'session=abc&from=0&to=10&language=en'],
    ['another language', `session=${session}&from=0&to=10&language=de`],
    ['a phrase that ends where it begins', `session=${session}&from=10&to=10&language=en`],
  ])('refuses %s with 400 "invalid_request"', async (_name, query) => {
    started = await startedService();
    const answer = await dictate(query, clip(10));
    expect([answer.status, answer.body.error.code]).toEqual([400, 'invalid_request']);
  });

  const damaged = (at: number, value: number) => {
    const bytes = clip(10);
    bytes.writeUInt32LE(value, at);
    return bytes;
  };

  it.each([
    ['another media type', clip(10), 'audio/mpeg'],
    ['a header alone', clip(0), 'audio/wav'],
    ['another rate', damaged(24, 8_000), 'audio/wav'],
    ['a data size that is not the body', damaged(40, 2), 'audio/wav'],
    ['a RIFF size that is not the body', damaged(4, 2), 'audio/wav'],
    ['no header', Buffer.from('not a wav file at all, only words and more words'), 'audio/wav'],
  ])('refuses a clip with %s', async (_name, body, type) => {
    started = await startedService();
    const answer = await dictate(`session=${session}&from=0&to=10&language=en`, body, type);
    expect([answer.status, answer.body.error.code]).toEqual([400, 'invalid_request']);
  });

  it('answers 401 without a session', async () => {
    started = await startedService();
    const answer = await dictate(`session=${session}&from=0&to=10&language=en`, clip(10), 'audio/wav', null);
    expect(answer.status).toBe(401);
  });
});
