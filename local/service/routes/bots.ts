// A bot's own settings (its name, instructions, look, voice, speed and voice language) and the
// voices bots may speak with, each with a sample to listen to.
import type { BotPatch } from '../../../renderer/service/requests';
import type { RouteRegistrar } from '../context';
import { invalidRequest, notFound } from '../errors';
import { json } from '../http';
import type { Bot } from '../records';
import { isVoice, isVoiceLanguage, voiceList, voiceSample } from '../voices';
import { checkedAnswer } from '../wire';

/** The fields of a bot that a patch may change. */
const patchable = ['name', 'persona', 'avatar', 'voice', 'voiceSpeed', 'voiceLanguage', 'position'] as const;

export const botRoutes: RouteRegistrar = (router, { state }) => {
  router.add('PATCH', '/v1/bots/:id', async (call) => {
    const id = call.id('id', 'bot');
    const body = await call.json<BotPatch>('botPatch');
    const bot = state.get('bots', id);
    if (bot === undefined) throw notFound('There is no such bot.');
    if (body.voice !== undefined && body.voice !== null && !isVoice(body.voice)) {
      throw invalidRequest('There is no such voice.');
    }
    if (
      body.voiceLanguage !== undefined &&
      body.voiceLanguage !== null &&
      !isVoiceLanguage(body.voiceLanguage)
    ) {
      throw invalidRequest('Voices do not speak that language.');
    }
    // Only the fields the format names change: a body's other keys never reach the record.
    const next: Record<string, unknown> = { ...bot };
    let changed = false;
    for (const key of patchable) {
      const value = body[key];
      if (value === undefined || JSON.stringify(value) === JSON.stringify(bot[key])) continue;
      next[key] = value;
      changed = true;
    }
    if (!changed) return json(checkedAnswer('Bot', bot));
    const updated = { ...(next as Bot), updatedAt: state.now() };
    return json(
      checkedAnswer(
        'Bot',
        state.change((change) => change.put('bots', updated)),
      ),
    );
  });

  router.add('GET', '/v1/voices', () => json(checkedAnswer('VoiceList', voiceList)));

  router.add('GET', '/v1/voices/:voiceId/sample', (call) => {
    const voiceId = call.params.voiceId;
    if (!isVoice(voiceId)) throw notFound('There is no such voice.');
    return { status: 200, bytes: voiceSample(voiceId), mediaType: 'audio/wav' };
  });
};
