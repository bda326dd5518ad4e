// The main process's side of server requests: the headers that every request carries, the chunk
// reader of a streamed answer body, and the text that a refused request becomes.
import type { Session } from '../common/records';
import { operationTexts } from './operationTexts';

/** The headers of every main-process request to the server (and of the desktop channel's opening). */
export function serverHeaders(session: Pick<Session, 'token'>, appVersion: string): Record<string, string> {
  return {
    Authorization: `Bearer ${session.token}`,
    'X-Nuvel-Client': `desktop/${appVersion}`,
  };
}

/**
 * The chunks of a streamed body, in order. However the consumer stops (at the end, early, or by a
 * failure), the body's reader is cancelled, so the connection is not left half read.
 */
export async function* chunksOf(
  body: ReadableStream<Uint8Array>,
): AsyncGenerator<Uint8Array, void, undefined> {
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    await reader.cancel().catch(() => {});
  }
}

/** At most this much of a refusal's body is read to find its message. */
const refusalBodyLimit = 64 * 1024;

/** The message at `error.message` of a refusal's JSON body, or null. */
async function refusalMessage(response: Response): Promise<string | null> {
  if (!response.body) return null;
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    for await (const chunk of chunksOf(response.body)) {
      parts.push(chunk);
      size += chunk.byteLength;
      if (size > refusalBodyLimit) return null;
    }
    const text = Buffer.concat(parts).toString('utf8');
    const error = (JSON.parse(text) as { error?: { message?: unknown } } | null)?.error;
    return typeof error?.message === 'string' ? error.message : null;
  } catch {
    return null;
  }
}

/** "<action> failed: <message>" for a JSON refusal with a message, else "<action> failed with HTTP <status>". */
export async function failureText(action: string, response: Response): Promise<string> {
  const message = await refusalMessage(response);
  return message === null
    ? operationTexts.failedWithStatus(action, response.status)
    : operationTexts.failedWith(action, message);
}
