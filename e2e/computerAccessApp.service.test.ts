// Computer access in the running app: the built app in Chromium signs in with a session from the
// shared stand-in service, its desktop channel connects, the scripted bot lists a folder and reads
// a file on this computer through the real helper, and with the access mode "off" it is refused.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionGrant } from '../local/service/control';
import { RunningApp } from './appHarness';
import { saveSession } from './appPages';
import { botAnswer } from './botAnswer';
import { sharedService } from './sharedService';

const service = sharedService();

describe.each(['macos', 'windows'])('the %s app reached by a bot', (flavour) => {
  let folder: string;
  let grant: SessionGrant;
  let app: RunningApp;
  let page: Page;
  const earlier = { home: process.env.HOME, os: process.env.NUVELBOT_HOST_OS };

  beforeAll(async () => {
    await service.reset();
    folder = await mkdtemp(join(tmpdir(), 'computer-access-app-'));
    const home = join(folder, 'home');
    await mkdir(join(home, 'docs'), { recursive: true });
    await writeFile(join(home, 'docs', 'plan.txt'), 'the budget is 40\n');
    grant = await service.session({ platform: flavour, deviceName: 'Test computer' });
    // The app takes its home folder and its flavour from its environment.
    process.env.HOME = home;
    process.env.NUVELBOT_HOST_OS = flavour;
    try {
      app = await RunningApp.start();
    } finally {
      process.env.HOME = earlier.home;
      if (earlier.os === undefined) delete process.env.NUVELBOT_HOST_OS;
      else process.env.NUVELBOT_HOST_OS = earlier.os;
    }
    page = await app.mainPage();
  });

  afterAll(async () => {
    await app?.stop();
    await rm(folder, { recursive: true, force: true });
  });

  it('connects once a session is saved, and the bot lists a folder and reads a file', async () => {
    await saveSession(page, service, grant);
    await expect.poll(async () => (await service.desktopChannel()).connected, { timeout: 20_000 }).toBe(true);
    const hello = (await service.desktopChannel()).frames.find((frame) => frame.type === 'hello')!;
    expect(hello).toMatchObject({ deviceId: grant.deviceId, settings: { thisComputer: 'ask' } });
    expect('connectors' in hello).toBe(flavour === 'macos');
    const listed = await botAnswer({ origin: service.origin, token: grant.token }, 'computer list ~/docs');
    expect(listed).toContain('- plan.txt (file)');
    const read = await botAnswer(
      { origin: service.origin, token: grant.token },
      'computer read ~/docs/plan.txt',
    );
    expect(read).toContain('the budget is 40');
  });

  it('with the access mode "off" the bot is refused', async () => {
    await page.evaluate(() => window.nuvelbot.access.setThisComputer('off'));
    await expect
      .poll(async () => (await service.desktopChannel()).frames.some((frame) => frame.type === 'settings'), {
        timeout: 10_000,
      })
      .toBe(true);
    const section = flavour === 'windows' ? 'This PC' : 'This Mac';
    const refused = await botAnswer(
      { origin: service.origin, token: grant.token },
      'computer read ~/docs/plan.txt',
    );
    expect(refused).toBe(
      `Your computer answered: the user has turned ${section} off for bots on this computer; they can change it in the desktop app’s Settings, under Computer › ${section}`,
    );
  });
});
