import { afterEach, describe, expect, it } from 'vitest';
import { type CrashReceiver, readEnvelope, startCrashReceiver } from './receiver';

let receiver: CrashReceiver | null = null;

afterEach(async () => {
  await receiver?.close();
  receiver = null;
});

const post = (origin: string, body: string, signal?: AbortSignal) =>
  fetch(`${origin}/api/7/envelope/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-sentry-envelope', 'X-Sentry-Auth': 'Sentry sentry_key=k' },
    body,
    signal,
  });

describe('the crash receiver', () => {
  it('records each post with its path, headers and body, and answers 200 or 500 as told', async () => {
    receiver = await startCrashReceiver();
    expect((await post(receiver.origin, 'one')).status).toBe(200);
    receiver.answer = 'fail';
    expect((await post(receiver.origin, 'two')).status).toBe(500);
    const [first, second] = await receiver.posts(2);
    expect(first).toMatchObject({
      path: '/api/7/envelope/',
      body: 'one',
      headers: { 'content-type': 'application/x-sentry-envelope', 'x-sentry-auth': 'Sentry sentry_key=k' },
    });
    expect(second.body).toBe('two');
  });

  it('records a post it never answers, and drops it when it closes', async () => {
    receiver = await startCrashReceiver({ answer: 'never' });
    const answer = post(receiver.origin, 'held');
    const [held] = await receiver.posts(1);
    expect(held.body).toBe('held');
    await receiver.close();
    receiver = null;
    await expect(answer).rejects.toThrow();
  });

  it('records no other method', async () => {
    receiver = await startCrashReceiver();
    expect((await fetch(receiver.origin)).status).toBe(405);
    expect(receiver.received).toEqual([]);
  });
});

describe('readEnvelope', () => {
  it('reads items with and without a length, and a final line feed or none', () => {
    const payload = '{"a":"ü\\n"}';
    const text = `{"event_id":"e"}\n{"type":"attachment","length":${Buffer.byteLength(payload)}}\n${payload}\n{"type":"event"}\n{"level":"fatal"}`;
    for (const body of [text, `${text}\n`]) {
      const envelope = readEnvelope(body);
      expect(envelope.header).toEqual({ event_id: 'e' });
      expect(envelope.items.map((item) => item.header.type)).toEqual(['attachment', 'event']);
      expect(envelope.items[0].payload).toEqual({ a: 'ü\n' });
      expect(envelope.event).toEqual({ level: 'fatal' });
    }
  });

  it('refuses an envelope whose header is no object', () => {
    expect(() => readEnvelope('[1]\n{"type":"event"}\n{}')).toThrow(
      "The envelope's header is not an object.",
    );
  });
});
