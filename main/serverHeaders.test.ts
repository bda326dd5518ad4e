import { describe, expect, it } from 'vitest';
import { chunksOf, failureText, serverHeaders } from './serverHeaders';

function countedBody(pieces: string[]) {
  let cancelled = 0;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const piece of pieces) controller.enqueue(new TextEncoder().encode(piece));
    },
    cancel() {
      cancelled += 1;
    },
  });
  return { body, cancelled: () => cancelled };
}

describe('server requests', () => {
  it('carry the session token and the app version', () => {
    expect(serverHeaders({ token: 'abc' }, '2.0.1')).toEqual({
      Authorization: 'Bearer abc',
      'X-Nuvel-Client': 'desktop/2.0.1',
    });
  });

  it('read a streamed body chunk by chunk and cancel it when the reader stops early', async () => {
    const { body, cancelled } = countedBody(['a', 'b', 'c']);
    const seen: string[] = [];
    for await (const chunk of chunksOf(body)) {
      seen.push(new TextDecoder().decode(chunk));
      if (seen.length === 2) break;
    }
    expect(seen).toEqual(['a', 'b']);
    expect(cancelled()).toBe(1);
  });

  it('cancel the body when the consumer fails', async () => {
    const { body, cancelled } = countedBody(['a', 'b']);
    await expect(
      (async () => {
        for await (const _ of chunksOf(body)) throw new Error('consumer failed');
      })(),
    ).rejects.toThrow('consumer failed');
    expect(cancelled()).toBe(1);
  });

  it.each([
    [
      404,
      JSON.stringify({ error: { code: 'not_found', message: 'There is no such file.' } }),
      'x failed: There is no such file.',
    ],
    [500, JSON.stringify({ error: { message: 5 } }), 'x failed with HTTP 500'],
    [502, 'Bad gateway', 'x failed with HTTP 502'],
    [413, '', 'x failed with HTTP 413'],
    [400, `{"error":{"message":"${'m'.repeat(70_000)}"}}`, 'x failed with HTTP 400'],
  ])('turn a refusal (%i) into its text', async (status, body, text) => {
    expect(await failureText('x', new Response(body, { status }))).toBe(text);
  });
});
