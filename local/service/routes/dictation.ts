// Live dictation: one phrase of a recording, posted as a WAV clip, comes back as text. The stand-in
// hears no words; its text says how long the phrase was.
import type { DictationQuery } from '../../../renderer/service/requests';
import type { RouteRegistrar } from '../context';
import { invalidRequest } from '../errors';
import { json } from '../http';
import { checkedAnswer, checkedQuery } from '../wire';

const rate = 16_000;
const headerBytes = 44;
/** The longest clip a recorder cuts: 300 s of 16-bit samples. */
export const longestClipBytes = headerBytes + 300 * rate * 2;

const queryOrder = ['session', 'from', 'to', 'language'];

/** Why the bytes are not a 16 kHz mono 16-bit PCM WAV clip with the recorder's header, or null. */
export function clipProblem(bytes: Buffer): string | null {
  if (bytes.length < headerBytes + 2) return 'The clip holds no samples.';
  const dataBytes = bytes.length - headerBytes;
  const fields: [string, boolean][] = [
    ['RIFF', bytes.toString('ascii', 0, 4) === 'RIFF'],
    ['its size', bytes.readUInt32LE(4) === 36 + dataBytes],
    ['WAVEfmt ', bytes.toString('ascii', 8, 16) === 'WAVEfmt '],
    ['a 16-byte format', bytes.readUInt32LE(16) === 16],
    ['PCM', bytes.readUInt16LE(20) === 1],
    ['one channel', bytes.readUInt16LE(22) === 1],
    ['16,000 samples a second', bytes.readUInt32LE(24) === rate],
    ['32,000 bytes a second', bytes.readUInt32LE(28) === rate * 2],
    ['2-byte frames', bytes.readUInt16LE(32) === 2],
    ['16 bits', bytes.readUInt16LE(34) === 16],
    ['data', bytes.toString('ascii', 36, 40) === 'data'],
    ['its data size', bytes.readUInt32LE(40) === dataBytes && dataBytes % 2 === 0],
  ];
  const wrong = fields.find(([, right]) => !right);
  return wrong ? `The clip's header is not valid: ${wrong[0]}.` : null;
}

export const dictationRoutes: RouteRegistrar = (router) => {
  router.add('POST', '/v1/dictation/live', async (call) => {
    const keys = [...call.query.keys()];
    if (keys.length < 3 || keys.some((key, at) => key !== queryOrder[at])) {
      call.req.resume();
      throw invalidRequest('The query gives session, from, to and language, in that order.');
    }
    const query = checkedQuery<DictationQuery>('dictation', call.query);
    if (query.to <= query.from) {
      call.req.resume();
      throw invalidRequest('The phrase ends before it begins.');
    }
    const type = (call.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'audio/wav') {
      call.req.resume();
      throw invalidRequest('The clip must be sent as "audio/wav".');
    }
    const bytes = await call.bytes(longestClipBytes);
    const problem = clipProblem(bytes);
    if (problem !== null) throw invalidRequest(problem);
    const milliseconds = Math.ceil((bytes.length - headerBytes) / 2 / 16);
    return json(
      checkedAnswer('DictationAnswer', {
        text: `Heard ${milliseconds} ms of speech.`,
        milliseconds,
        billedMilliseconds: milliseconds,
      }),
    );
  });
};
