// A voice call in the built app against the shared stand-in service, as a user makes one: the
// composer's call button in Ada's chat starts it with Chromium's fake microphone; the test plays
// the service's audio peer in a Chromium of its own (it takes the offer through the stand-in's
// control, answers it, plays its own fake tone as the bot's voice and sends the session's events
// and transcript on the data channel). The pill shows the call going live, the meter moves, the
// transcript fills, mute and end work, and the conversation's call is gone once it ended. Then a
// start without a peer fails to connect and says so. Screenshots in light and dark.
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../local/service/testing.test-kit';
import { findChromium } from '../scripts/chromium.mjs';
import { RunningApp } from './appHarness';
import { type SignedIn, signInQuickly } from './appPages';
import { shoot } from './screenshots';
import { sharedService } from './sharedService';

const service = sharedService();

interface CallOffer {
  callId: string;
  conversationId: string;
  sdp: string;
}

declare global {
  interface Window {
    peer: {
      answer(offer: string): Promise<string>;
      send(message: Record<string, unknown>): void;
      open(): boolean;
      state(): string;
    };
  }
}

/** Draws the app in the appearance's theme and waits until the page has it. */
async function theme(page: Page, value: 'dark' | 'light') {
  await page.evaluate((next) => window.nuvelbot.appearance.change({ theme: next }), value);
  await expect
    .poll(() => page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches))
    .toBe(value === 'dark');
}

/** The service's side of a call, in a page of the peer's own Chromium. */
async function peerPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  // A loopback origin is a secure context, where the page may capture its fake microphone.
  await page.goto(`${service.origin}/`);
  await page.evaluate(() => {
    let channel: RTCDataChannel | null = null;
    let connection: RTCPeerConnection | null = null;
    window.peer = {
      async answer(offer) {
        const voice = await navigator.mediaDevices.getUserMedia({ audio: true });
        const peer = new RTCPeerConnection();
        connection = peer;
        peer.addEventListener('datachannel', (event) => {
          channel = event.channel;
        });
        await peer.setRemoteDescription({ type: 'offer', sdp: offer });
        for (const track of voice.getAudioTracks()) peer.addTrack(track, voice);
        await peer.setLocalDescription(await peer.createAnswer());
        await new Promise<void>((resolve) => {
          if (peer.iceGatheringState === 'complete') resolve();
          peer.addEventListener('icegatheringstatechange', () => {
            if (peer.iceGatheringState === 'complete') resolve();
          });
          setTimeout(resolve, 3000);
        });
        return peer.localDescription?.sdp ?? '';
      },
      send(message) {
        channel?.send(JSON.stringify(message));
      },
      open: () => channel?.readyState === 'open',
      state: () => connection?.connectionState ?? 'none',
    };
  });
  return page;
}

describe('a voice call', () => {
  let app: RunningApp;
  let signed: SignedIn;
  let page: Page;
  let peerBrowser: Browser;
  let peer: Page;

  const pill = () => page.getByRole('group', { name: 'Call with Ada' });
  const nav = () => page.getByRole('navigation', { name: 'Nuvel Bot' });
  const openCalls = async () => {
    const sync = await call(service.origin, 'GET', '/v1/sync', { token: signed.grant.token });
    const conversations = sync.body.snapshot.conversations as { call?: { id: string } | null }[];
    return conversations.filter((one) => one.call != null).map((one) => one.call?.id);
  };

  beforeAll(async () => {
    await service.reset();
    app = await RunningApp.start({ env: { NUVELBOT_HOST_FAKE_MEDIA: '1' } });
    signed = await signInQuickly(app, service);
    page = signed.page;
    await page.setViewportSize({ width: 1000, height: 720 });
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found.');
    peerBrowser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-background-networking',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    });
    peer = await peerPage(peerBrowser);
  });

  afterAll(async () => {
    await peerBrowser?.close();
    await app?.stop();
    await service.control('call-peer', { on: false });
  });

  it('goes live with the bot, shows what is said, mutes and ends', async () => {
    await nav().getByRole('button', { name: /^Ada/ }).click();
    await service.control('call-peer', { on: true });
    const start = page.getByRole('button', { name: 'Start a voice call' });
    await expect.poll(() => start.isEnabled(), { timeout: 10_000 }).toBe(true);
    await start.click();
    await pill().waitFor();
    expect(await pill().textContent()).toContain('Connecting…');

    const offer = await service.control<CallOffer>('call-offer', { waitMs: 15_000 });
    expect(offer.sdp).toContain('m=audio');
    expect(offer.sdp).toContain('webrtc-datachannel');
    const answer = await peer.evaluate((sdp) => window.peer.answer(sdp), offer.sdp);
    await service.control('call-answer', { sdp: answer });
    await expect.poll(() => peer.evaluate(() => window.peer.open()), { timeout: 15_000 }).toBe(true);
    expect(await openCalls()).toEqual([offer.callId]);

    await peer.evaluate(() => window.peer.send({ type: 'session.started' }));
    const status = pill().locator('.call-status');
    await expect.poll(() => status.textContent(), { timeout: 5_000 }).toMatch(/^00:0\d$/);
    // The bot's fake tone and the microphone's move the meter.
    await expect.poll(() => pill().locator('[data-by]').count(), { timeout: 10_000 }).toBeGreaterThan(0);

    await pill().getByRole('button', { name: 'Show transcript' }).click();
    const log = pill().getByRole('log', { name: 'Call transcript' });
    expect(await log.textContent()).toBe('What you and the bot say appears here.');
    await peer.evaluate(() => {
      window.peer.send({
        type: 'session.input_transcript.delta',
        delta: 'What is on my ',
        start_ms: 0,
        end_ms: 600,
      });
      window.peer.send({
        type: 'session.input_transcript.delta',
        delta: 'calendar today?',
        start_ms: 600,
        end_ms: 1400,
      });
      window.peer.send({
        type: 'session.output_transcript.delta',
        delta: 'Two meetings: ',
        start_ms: 1700,
        end_ms: 2300,
      });
      window.peer.send({
        type: 'session.output_transcript.delta',
        delta: 'stand-up at ten and a review at three.',
        start_ms: 2300,
        end_ms: 4200,
      });
    });
    await expect
      .poll(() => log.locator('p').allTextContents())
      .toEqual(['What is on my calendar today?', 'Two meetings: stand-up at ten and a review at three.']);
    await shoot(page, 'call-live-light');
    await theme(page, 'dark');
    await shoot(page, 'call-live-dark');
    await theme(page, 'light');

    const mute = pill().getByRole('button', { name: 'Mute microphone' });
    await mute.click();
    const unmute = pill().getByRole('button', { name: 'Unmute microphone' });
    expect(await unmute.getAttribute('aria-pressed')).toBe('true');
    // While muted the start button of the composer says why no call can start.
    expect(await page.getByRole('button', { name: 'You are on a voice call.' }).count()).toBe(1);
    await unmute.click();

    await pill().getByRole('button', { name: 'End call' }).click();
    await pill().waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(openCalls, { timeout: 10_000 }).toEqual([]);
    await expect
      .poll(() => peer.evaluate(() => window.peer.state()), { timeout: 15_000 })
      .toMatch(/disconnected|failed|closed/);
  });

  it('a start that finds no peer fails to connect and says so', async () => {
    await service.control('call-peer', { on: false });
    const start = page.getByRole('button', { name: 'Start a voice call' });
    await expect.poll(() => start.isEnabled(), { timeout: 10_000 }).toBe(true);
    await start.click();
    const notice = page.getByText('The voice call could not connect. Try again.');
    await notice.waitFor({ timeout: 15_000 });
    expect(await pill().count()).toBe(0);
    await expect.poll(openCalls, { timeout: 10_000 }).toEqual([]);
    await shoot(page, 'call-failed-light');
    await theme(page, 'dark');
    await shoot(page, 'call-failed-dark');
    await theme(page, 'light');
  });
});
