// File saves in the running app: signed in with a session of the shared stand-in service, the
// pages save the server's files through the save dialog and into a chosen folder, every app window
// hears the progress, a slow save stops without a trace, and the token never leaves the API origin.
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SaveState, Session } from '../common/records';
import type { FileDownloadsRecord, SessionGrant } from '../local/service/control';
import { RunningApp } from './appHarness';
import { accountConversation } from './appPages';
import { sharedService } from './sharedService';

const service = sharedService();

type HostState = {
  dialogs: { kind: string; defaultPath: string; windowId: number | null }[];
  shownInFolder: string[];
};

/** Records in the page every save state the main process sends it. */
async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = window as unknown as { __states: SaveState[] };
    seen.__states = [];
    window.nuvelbot.saves.onState((state) => seen.__states.push(state));
  });
}

async function heard(page: Page, fileId: string): Promise<SaveState[]> {
  const states = await page.evaluate(() => (window as unknown as { __states: SaveState[] }).__states);
  return states.filter((state) => state.fileId === fileId);
}

/** Starts a save in the page without waiting for it; `ended` waits for the page's request to end. */
async function startSave(page: Page, fileId: string, name: string): Promise<void> {
  await page.evaluate(
    ([id, fileName]) => {
      (window as unknown as { __save: Promise<unknown> }).__save = window.nuvelbot.saves
        .start(id, fileName)
        .catch((error: Error) => error.message);
    },
    [fileId, name],
  );
}

async function ended(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __save: Promise<unknown> }).__save);
}

async function serve(fileId: string, bytes: Buffer, options: Record<string, unknown> = {}): Promise<void> {
  await service.control('serve-file', { fileId, base64: bytes.toString('base64'), ...options });
}

async function whenExists(path: string): Promise<void> {
  await expect.poll(() => existsSync(path), { timeout: 20_000 }).toBe(true);
}

describe('saving the server’s files', () => {
  let folder: string;
  let downloads: string;
  let grant: SessionGrant;
  let session: Session;
  let app: RunningApp;
  let page: Page;
  const earlier = process.env.HOME;

  const signIn = () => page.evaluate((value) => window.nuvelbot.session.save(value), session);
  const hostState = () => app.control<HostState>('state');

  beforeAll(async () => {
    await service.reset();
    folder = await mkdtemp(join(tmpdir(), 'saves-app-'));
    const home = join(folder, 'home');
    downloads = join(home, 'Downloads');
    await mkdir(downloads, { recursive: true });
    grant = await service.session({ platform: 'macos', deviceName: 'Test computer' });
    session = {
      token: grant.token,
      origin: service.origin,
      accountId: grant.accountId,
      deviceId: grant.deviceId,
    };
    // The app takes its home folder, and so its downloads folder, from its environment.
    process.env.HOME = home;
    try {
      app = await RunningApp.start();
    } finally {
      process.env.HOME = earlier;
    }
    page = await app.mainPage();
    await listen(page);
    await signIn();
  });

  afterAll(async () => {
    await app?.stop();
    await rm(folder, { recursive: true, force: true });
  });

  it('a file saved through the save dialog arrives whole, and every window sees its progress', async () => {
    const conversationId = await accountConversation(service, grant);
    await page.evaluate((id) => window.nuvelbot.windows.openConversation(id), conversationId);
    const address = `${new URL(page.url()).origin}/index.html#conversation=${conversationId}`;
    let conversation: Page | undefined;
    await expect
      .poll(
        () => {
          conversation = page
            .context()
            .pages()
            .find((candidate) => candidate.url() === address);
          return conversation !== undefined;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await conversation!.waitForLoadState('load');
    await listen(conversation!);

    const fileId = randomUUID();
    const bytes = randomBytes(5 * 1024 * 1024);
    await serve(fileId, bytes, { dripMs: 40 });
    const target = join(downloads, 'Q3 report_ final.pdf');
    await app.control('queueDialog', { kind: 'save', answer: target });
    await startSave(page, fileId, 'Q3 report: final.pdf');
    expect(await ended(page)).toBeUndefined();

    expect((await readFile(target)).equals(bytes)).toBe(true);
    expect(await readdir(downloads)).toEqual(['Q3 report_ final.pdf']);
    const inMain = await heard(page, fileId);
    expect(inMain[0]).toEqual({ fileId, phase: 'choosing' });
    expect(inMain[1]).toEqual({ fileId, phase: 'saving', received: 0, total: null });
    expect(inMain.at(-1)).toEqual({ fileId, phase: 'saved' });
    const progress = inMain.slice(2, -1);
    expect(progress.length).toBeGreaterThan(0);
    for (const state of progress) expect(state).toMatchObject({ phase: 'saving', total: bytes.length });
    await expect.poll(() => heard(conversation!, fileId)).toEqual(inMain);

    const main = await app.mainWindow();
    expect((await hostState()).dialogs).toEqual([{ kind: 'save', defaultPath: target, windowId: main.id }]);
    await page.evaluate((id) => window.nuvelbot.saves.reveal(id), fileId);
    expect((await hostState()).shownInFolder).toEqual([target]);
  });

  it('saving several files into a folder gives each its own free name and bytes', async () => {
    const chosen = join(folder, 'chosen');
    await mkdir(chosen);
    await writeFile(join(chosen, 'b.pdf.partial'), 'the user’s own file');
    const names = ['Report.pdf', 'report.pdf', 'a.pdf', 'a.pdf.partial', 'b.pdf'];
    const files = names.map((name) => ({ fileId: randomUUID(), name, bytes: randomBytes(300_000) }));
    for (const file of files)
      await serve(file.fileId, file.bytes, { dripMs: file.name === 'a.pdf' ? 20 : 0 });
    await app.control('queueDialog', { kind: 'folder', answer: chosen });
    await page.evaluate(
      (requests) => window.nuvelbot.saves.startAll(requests),
      files.map(({ fileId, name }) => ({ fileId, name })),
    );

    const saved = ['Report.pdf', 'report (2).pdf', 'a.pdf', 'a.pdf (2).partial', 'b (2).pdf'];
    expect((await readdir(chosen)).sort()).toEqual([...saved, 'b.pdf.partial'].sort());
    for (const [index, name] of saved.entries()) {
      expect((await readFile(join(chosen, name))).equals(files[index].bytes)).toBe(true);
    }
    expect(await readFile(join(chosen, 'b.pdf.partial'), 'utf8')).toBe('the user’s own file');
    for (const file of files) expect((await heard(page, file.fileId)).at(-1)?.phase).toBe('saved');
    const main = await app.mainWindow();
    expect((await hostState()).dialogs.at(-1)).toEqual({
      kind: 'folder',
      defaultPath: downloads,
      windowId: main.id,
    });
  });

  it('a download sent on to another origin never gives it the sign-in token', async () => {
    const fileId = randomUUID();
    const bytes = randomBytes(50_000);
    await serve(fileId, bytes, { redirect: true });
    const target = join(downloads, 'moved.bin');
    await app.control('queueDialog', { kind: 'save', answer: target });
    await startSave(page, fileId, 'moved.bin');
    expect(await ended(page)).toBeUndefined();
    expect((await readFile(target)).equals(bytes)).toBe(true);

    const seen = await service.control<FileDownloadsRecord>('file-downloads');
    expect(seen.downloads.filter((download) => download.fileId === fileId)).toEqual([
      { fileId, authorization: `Bearer ${grant.token}` },
    ]);
    const sentOn = seen.sentOn.filter((request) => request.fileId === fileId);
    expect(sentOn).toHaveLength(1);
    expect(sentOn[0].headers.authorization).toBeUndefined();
    expect(JSON.stringify(sentOn[0].headers)).not.toContain(grant.token);
  });

  describe('a slow save stopped by Cancel, by signing out or by quitting leaves no partial file', () => {
    const slowSave = async (name: string) => {
      const fileId = randomUUID();
      await serve(fileId, randomBytes(2 * 1024 * 1024), { dripMs: 1000 });
      const target = join(downloads, name);
      await app.control('queueDialog', { kind: 'save', answer: target });
      await startSave(page, fileId, name);
      await whenExists(`${target}.partial`);
      return { fileId, target };
    };

    it('by Cancel it ends "idle"', async () => {
      const { fileId, target } = await slowSave('cancelled.bin');
      await page.evaluate((id) => window.nuvelbot.saves.cancel(id), fileId);
      expect(await ended(page)).toBeUndefined();
      expect((await heard(page, fileId)).at(-1)).toEqual({ fileId, phase: 'idle' });
      expect(existsSync(`${target}.partial`)).toBe(false);
      expect(existsSync(target)).toBe(false);
    });

    it('by signing out it ends "idle"', async () => {
      const { fileId, target } = await slowSave('signed-out.bin');
      await page.evaluate(() => window.nuvelbot.session.clear());
      expect(await ended(page)).toBeUndefined();
      expect((await heard(page, fileId)).at(-1)).toEqual({ fileId, phase: 'idle' });
      expect(existsSync(`${target}.partial`)).toBe(false);
      expect(existsSync(target)).toBe(false);
    });

    it('saving while signed out fails at once, with no dialog', async () => {
      const fileId = randomUUID();
      await serve(fileId, randomBytes(100));
      const dialogs = (await hostState()).dialogs.length;
      await startSave(page, fileId, 'never.bin');
      expect(await ended(page)).toBeUndefined();
      expect(await heard(page, fileId)).toEqual([{ fileId, phase: 'failed' }]);
      expect((await hostState()).dialogs).toHaveLength(dialogs);
      expect(existsSync(join(downloads, 'never.bin'))).toBe(false);
    });

    it('by quitting, once the app has exited', async () => {
      await signIn();
      const { target } = await slowSave('quit.bin');
      expect(await app.quit()).toBe(0);
      expect(existsSync(`${target}.partial`)).toBe(false);
      expect(existsSync(target)).toBe(false);
    });
  });
});
