import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '../common/records';
import { FakePlatform, type FakeWindow } from './platform/fake';
import { helperProcess, localBuild, startedApp } from './start.test-kit';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'saves-start-'));
  await mkdir(join(folder, 'Downloads'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const fileId = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
const conversationId = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5c';
const session: Session = { token: 'tok', origin: localBuild.origin, accountId: 'acc', deviceId: 'dev' };

async function started() {
  const fake = new FakePlatform({
    os: 'windows',
    paths: { userData: join(folder, 'data'), downloads: join(folder, 'Downloads') },
  });
  fake.child.spawnImpl = () => helperProcess();
  const app = await startedApp(fake);
  app.shell.adoptSession(session);
  app.shell.openConversationWindow(conversationId);
  const main = app.shell.mainWindow() as FakeWindow;
  const conversation = app.shell.conversationWindows()[0] as FakeWindow;
  return { fake, app, main, conversation };
}

describe('file saves in the start-up', () => {
  it('download with the adopted session, tell every app window and show the saved file', async () => {
    const { fake, main, conversation } = await started();
    fake.net.fetchHandler = () => new Response('the bytes', { headers: { 'Content-Length': '9' } });
    const target = join(folder, 'Downloads', 'a_b.pdf');
    fake.dialog.saveAnswers.push(target);
    await fake.ipc.invoke('saves:start', { fileId, name: 'a/b.pdf' }, { sender: conversation.contents });
    expect(fake.callsOf('dialog.save')).toEqual([[conversation.id, { defaultPath: target }]]);
    expect(await readFile(target, 'utf8')).toBe('the bytes');
    const heard = [
      { fileId, phase: 'choosing' },
      { fileId, phase: 'saving', received: 0, total: null },
      { fileId, phase: 'saved' },
    ];
    expect(main.contents.sentOn('saves:state')).toEqual(heard);
    expect(conversation.contents.sentOn('saves:state')).toEqual(heard);
    const [request] = fake.net.requests;
    expect(request.url).toBe(`${localBuild.origin}/v1/files/${fileId}/content`);
    expect(request.init?.headers).toEqual({ Authorization: 'Bearer tok', 'X-Nuvel-Client': 'desktop/1.0.0' });

    await fake.ipc.invoke('saves:reveal', fileId, { sender: main.contents });
    expect(fake.callsOf('shell.showItemInFolder')).toEqual([[target]]);
  });

  it('a running save keeps the app busy; quitting cancels it and leaves no partial file', async () => {
    const { fake, app, main } = await started();
    // A body that sends one piece and then waits until the request is aborted.
    fake.net.fetchHandler = (_url, init) =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new Uint8Array(10));
            init?.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
          },
        }),
      );
    const target = join(folder, 'Downloads', 'slow.bin');
    fake.dialog.saveAnswers.push(target);
    const done = fake.ipc.invoke('saves:start', { fileId, name: 'slow.bin' }, { sender: main.contents });
    await vi.waitFor(() => expect(existsSync(`${target}.partial`)).toBe(true));
    expect(app.shell.saves?.busy()).toBe(true);
    fake.app.quit();
    expect(existsSync(`${target}.partial`)).toBe(false);
    // The windows are closed by now; the request still ends.
    await done;
    expect(app.shell.saves?.busy()).toBe(false);
    expect(existsSync(target)).toBe(false);
  });

  it('signing out cancels a running save, which ends "idle"', async () => {
    const { fake, app, main } = await started();
    let choose: (path: string | null) => void = () => {};
    const dialog = new Promise<string | null>((resolve) => (choose = resolve));
    fake.dialog.save = () => dialog;
    const done = fake.ipc.invoke('saves:start', { fileId, name: 'a.pdf' }, { sender: main.contents });
    await vi.waitFor(() => expect(main.contents.sentOn('saves:state')).toHaveLength(1));
    app.shell.adoptSession(null);
    choose(join(folder, 'Downloads', 'a.pdf'));
    await done;
    expect(main.contents.sentOn('saves:state')).toEqual([
      { fileId, phase: 'choosing' },
      { fileId, phase: 'idle' },
    ]);
    expect(fake.net.requests).toEqual([]);
  });
});
