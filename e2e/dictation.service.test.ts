// Dictation in the running app: the native helper records from a WAV file of two tone bursts (its
// test source), the main window hears the loudness, two phrases and the end, and each phrase's
// clip goes to the shared stand-in service through the pages' API client and comes back as text.
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DictationEnded, DictationLevel, DictationPhrase, DictationStart } from '../common/records';
import { wavHeader } from '../local/desktop-helper/wav';
import { buildSettings, pageConstants } from '../scripts/buildSettings.mjs';
import { RunningApp } from './appHarness';
import type { DictationTest } from './fixtures/dictationPage';
import { sharedService } from './sharedService';
import { toneWav, wavRate } from './toneWav';

declare global {
  interface Window {
    heardDictation: { levels: DictationLevel[]; phrases: DictationPhrase[]; ended: DictationEnded[] };
    dictationTest: DictationTest;
  }
}

const service = sharedService();
const rate = wavRate;

let folder: string;
let env: Record<string, string>;
let app: RunningApp;
let page: Page;
let apiClient: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'dictation-app-'));
  const source = join(folder, 'two phrases.wav');
  await writeFile(
    source,
    toneWav([
      { ms: 300, tone: false },
      { ms: 700, tone: true },
      { ms: 800, tone: false },
      { ms: 700, tone: true },
      { ms: 1_000, tone: false },
    ]),
  );
  env = { NUVELBOT_DICTATION_SOURCE: source, DESKTOP_HELPER_DICTATION_SPEED: '4' };
  const bundled = await build({
    entryPoints: [join(import.meta.dirname, 'fixtures/dictationPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2023',
    define: pageConstants(buildSettings('local')),
    logLevel: 'silent',
  });
  apiClient = bundled.outputFiles[0].text;
  app = await RunningApp.start({ env });
  page = await app.mainPage();
});

afterAll(async () => {
  await app?.stop();
  await rm(folder, { recursive: true, force: true });
});

describe('dictation', () => {
  let recordingId: string;

  it('a dictation from a WAV file shows its loudness and two phrases, and each phrase comes back from the service as text', async () => {
    const grant = await service.session({ platform: 'macos' });
    await page.evaluate(() => {
      const heard: Window['heardDictation'] = { levels: [], phrases: [], ended: [] };
      window.heardDictation = heard;
      window.nuvelbot.dictation.onLevel((level) => heard.levels.push(level));
      window.nuvelbot.dictation.onPhrase((phrase) => heard.phrases.push(phrase));
      window.nuvelbot.dictation.onEnded((ended) => heard.ended.push(ended));
    });
    const started = (await page.evaluate(() => window.nuvelbot.dictation.start())) as DictationStart;
    if (started.kind !== 'recording') throw new Error(`the dictation did not start: ${started.kind}`);
    recordingId = started.recordingId;
    await expect
      .poll(() => page.evaluate(() => window.heardDictation.phrases.length), { timeout: 20_000 })
      .toBe(2);
    await page.evaluate(() => window.nuvelbot.dictation.stop());
    await expect
      .poll(() => page.evaluate(() => window.heardDictation.ended.length), { timeout: 10_000 })
      .toBe(1);
    const heard = await page.evaluate(() => window.heardDictation);

    expect(heard.ended).toEqual([
      { recordingId, reason: 'stopped', speech: true, milliseconds: expect.any(Number) },
    ]);
    expect(heard.levels.every((level) => level.recordingId === recordingId)).toBe(true);
    expect(Math.max(...heard.levels.map((level) => level.level))).toBeGreaterThan(0.1);
    expect(heard.levels.some((level) => level.open !== null)).toBe(true);
    expect(heard.levels.some((level) => level.level === 0 && level.open === null)).toBe(true);
    // The tones begin at 300 ms and 1,800 ms; a phrase opens where its loudness began.
    expect(heard.phrases.map((phrase) => phrase.from)).toEqual([0.3 * rate, 1.8 * rate]);
    expect(
      heard.phrases.every((phrase) => phrase.recordingId === recordingId && phrase.to > phrase.from),
    ).toBe(true);

    await page.evaluate(apiClient);
    for (const { from, to } of heard.phrases) {
      const sent = await page.evaluate(
        async ({ id, from, to, token }) => {
          const wav = await window.nuvelbot.dictation.clip(id, from, to);
          const { version } = await window.nuvelbot.info();
          const text = await window.dictationTest.dictate(token, version, wav, {
            session: id,
            from,
            to,
            language: 'en',
          });
          return { header: Array.from(wav.subarray(0, 44)), length: wav.length, text };
        },
        { id: recordingId, from, to, token: grant.token },
      );
      expect(sent.length).toBe(44 + (to - from) * 2);
      expect(Buffer.from(sent.header)).toEqual(wavHeader((to - from) * 2));
      expect(sent.text).toBe(`Heard ${Math.ceil((to - from) / 16)} ms of speech.`);
    }
  });

  it('after a restart the dictation folder is empty', async () => {
    const dictation = join(app.userData, 'dictation');
    expect(await readdir(dictation)).toEqual([`${recordingId}.wav`]);
    await app.quit();
    app = await RunningApp.start({ env, userData: app.userData });
    expect(await readdir(dictation)).toEqual([]);
  });
});
