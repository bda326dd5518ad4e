import { afterEach, describe, expect, it } from 'vitest';
import { createApiClient } from '../../renderer/service/api';
import { checkAnswer } from '../../renderer/service/check';
import { VoiceList } from '../../renderer/service/records';
import { createTransport } from '../../renderer/service/transport';
import { wavSamples } from '../desktop-helper/wav';
import { type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;

afterEach(() => stopClean(started));

const botNamed = (name: string) => started.service.control.state.list('bots').find((b) => b.name === name)!;

describe('changing a bot', () => {
  it.each([
    ['a voice', { voice: 'bram' }],
    ['no voice', { voice: null }],
    ['a speed', { voiceSpeed: 1.3 }],
    ['a voice language', { voiceLanguage: 'tr' }],
    ['auto-detected language', { voiceLanguage: null }],
    ['a name and a look', { name: 'Ada Lovelace', avatar: { shape: 'star', color: 'berry' } }],
  ])('takes %s, answers the bot and tells every client', async (_, patch) => {
    started = await startedService();
    const ada = botNamed('Ada');
    await started.api('PATCH', `/v1/bots/${ada.id}`, { body: { voice: 'cora', voiceLanguage: 'de' } });
    const stream = await started.stream();
    const answer = await started.api('PATCH', `/v1/bots/${ada.id}`, { body: patch });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ id: ada.id, ...patch });
    const event = await stream.event('bot.updated');
    expect(event.payload).toEqual(answer.body);
    expect(started.service.control.state.get('bots', ada.id)).toEqual(answer.body);
  });

  it('changes only the fields the format names, and sends nothing when nothing changes', async () => {
    started = await startedService();
    const ada = botNamed('Ada');
    const stream = await started.stream();
    const before = started.service.control.state.seq;
    const same = await started.api('PATCH', `/v1/bots/${ada.id}`, {
      body: { name: ada.name, hidden: true, sectionId: null },
    });
    expect(same.status).toBe(200);
    expect(same.body).toEqual(ada);
    expect(started.service.control.state.seq).toBe(before);
    await started.api('PATCH', `/v1/bots/${ada.id}`, { body: { voiceSpeed: 0.8 } });
    expect((await stream.event('bot.updated')).seq).toBe(before + 1);
  });

  it.each([
    ['an unknown voice', { voice: 'nobody' }, 400],
    ['a language voices do not speak', { voiceLanguage: 'xx' }, 400],
    ['a speed past the slider', { voiceSpeed: 1.6 }, 400],
    ['an empty name', { name: '' }, 400],
  ])('refuses %s', async (_, patch, status) => {
    started = await startedService();
    const ada = botNamed('Ada');
    const answer = await started.api('PATCH', `/v1/bots/${ada.id}`, { body: patch });
    expect(answer.status).toBe(status);
    expect(answer.body.error.code).toBe('invalid_request');
    expect(started.service.control.state.get('bots', ada.id)).toEqual(ada);
  });

  it('answers 404 for a bot it does not know', async () => {
    started = await startedService();
    const answer = await started.api('PATCH', '/v1/bots/0190aaaa-0000-7000-8000-000000000001', {
      body: { voice: 'aria' },
    });
    expect(answer.status).toBe(404);
  });
});

describe('voices', () => {
  it('lists the voices with a default among them, in the format the client checks', async () => {
    started = await startedService();
    const answer = await started.api('GET', '/v1/voices');
    expect(answer.status).toBe(200);
    const list = checkAnswer(VoiceList, answer.body);
    expect(list.voices.map((voice) => voice.id)).toContain(list.defaultVoice);
    expect(new Set(list.voices.map((voice) => voice.id)).size).toBe(list.voices.length);
  });

  it("plays each voice's own short WAV sample to the client's API", async () => {
    started = await startedService();
    const actions = createApiClient(createTransport(started.token, '9.9.9', { origin: started.origin }));
    const { voices } = await actions.voices();
    const samples = new Set<string>();
    for (const voice of voices) {
      const blob = await actions.voiceSample(voice.id);
      expect(blob.type).toBe('audio/wav');
      const bytes = Buffer.from(await blob.arrayBuffer());
      const pcm = wavSamples(bytes);
      // Under a second of 16 kHz samples that are not silence.
      expect(pcm.length / 2).toBeGreaterThan(8000);
      expect(pcm.length / 2).toBeLessThan(16_000);
      expect(pcm.some((byte) => byte !== 0)).toBe(true);
      samples.add(bytes.toString('base64'));
    }
    expect(samples.size).toBe(voices.length);
  });

  it.each(['nobody', '..%2Fvoices', 'aria%2Fsample'])('answers 404 for the sample of %s', async (voice) => {
    started = await startedService();
    const answer = await started.api('GET', `/v1/voices/${voice}/sample`);
    expect(answer.status).toBe(404);
    expect(answer.body.error.code).toBe('not_found');
  });

  it('asks for a session', async () => {
    started = await startedService();
    expect((await started.api('GET', '/v1/voices', { token: null })).status).toBe(401);
    expect((await started.api('GET', '/v1/voices/aria/sample', { token: null })).status).toBe(401);
  });
});
