// The stand-in against the client's own code: the browser sign-in, the transport and the API
// client, whose answer checks validate everything the stand-in sends.
import { afterEach, describe, expect, it } from 'vitest';
import { createApiClient } from '../../renderer/service/api';
import { checkAnswer } from '../../renderer/service/check';
import { ApiError } from '../../renderer/service/errors';
import { newRequestId } from '../../renderer/service/requestId';
import { type SignedInSession, SignInAttempt } from '../../renderer/service/signIn';
import { SyncPage } from '../../renderer/service/state';
import { createTransport } from '../../renderer/service/transport';
import type { RunningService } from './service';
import { type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;

afterEach(() => stopClean(started));

const version = '1.2.3';

/** Plays the browser: opens the account page, presses its button, and answers the return link. */
async function browse(service: RunningService, address: string): Promise<string> {
  const page = await fetch(address);
  const html = await page.text();
  const attempt = /name="attempt" value="([^"]+)"/.exec(html)![1];
  const approved = await fetch(new URL('approve', address), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ attempt }).toString(),
    redirect: 'manual',
  });
  expect(new URL(approved.url).origin).toBe(service.origin);
  return approved.headers.get('location')!;
}

function clientOf(token: string) {
  return createApiClient(createTransport(token, version, { origin: started.origin }));
}

describe('the client against the stand-in', () => {
  it.each(['signIn', 'signUp'] as const)('signs in through the browser (%s) and catches up', async (mode) => {
    started = await startedService();
    const anonymous = createTransport(null, version, { origin: started.origin });
    let opened = '';
    let accepted: SignedInSession | null = null;
    const attempt = new SignInAttempt({
      accountUrl: started.service.accountPageUrl,
      returnUrl: 'nuvelbot://auth',
      device: () => ({ platform: 'macos', deviceName: 'Test Mac', version }),
      request: (path, body) => anonymous.request('POST', path, body, AbortSignal.timeout(15_000)),
      open: (address) => {
        opened = address;
      },
      accept: async (session) => {
        accepted = session;
      },
    });
    await attempt.start(mode);
    expect(opened.startsWith(`${started.service.accountPageUrl}?attempt=`)).toBe(true);
    expect(opened.endsWith('&start=signup')).toBe(mode === 'signUp');
    const link = await browse(started.service, opened);
    expect(await attempt.receive(link)).toBe(true);
    expect(accepted).toMatchObject({ accountId: started.service.control.state.account.id });
    const session = accepted! as SignedInSession;
    const transport = createTransport(session.token, version, { origin: started.origin });
    const page = checkAnswer(SyncPage, await transport.request('GET', '/v1/sync'));
    expect(page.kind).toBe('snapshot');
    if (page.kind === 'snapshot') expect(page.snapshot.devices.map((d) => d.id)).toContain(session.deviceId);
  });

  it('runs the main road through the API client: direct conversation, upload, send, read, stop', async () => {
    started = await startedService({ pace: { startMs: 0, thinkMs: 1, deltaMs: 20, pieceLength: 4 } });
    const api = clientOf(started.token);
    const juno = started.service.control.state.list('bots').find((b) => b.name === 'Juno')!;
    const requestId = newRequestId();
    const conversation = await api.startDirect(juno.id, requestId);
    expect(await api.startDirect(juno.id, requestId)).toEqual(conversation);

    const file = new File([new Uint8Array([137, 80, 78, 71])], 'Ekran görüntüsü 1.png', {
      type: 'image/png',
    });
    const uploaded = await api.upload(file);
    expect(uploaded).toMatchObject({ name: 'Ekran görüntüsü 1.png', mediaType: 'image/png', sizeBytes: 4 });
    const stream = await started.stream();
    const clientRequestId = newRequestId();
    // Sent twice with one request id, as a retry after a lost answer is.
    const send = () =>
      api.send(conversation.id, clientRequestId, 'Here it is', [uploaded], [], null, null, []);
    const sent = await send();
    expect(sent.parts).toEqual([
      { type: 'text', text: 'Here it is' },
      { type: 'file', fileId: uploaded.id },
    ]);
    const again = await send();
    expect(again.id).toBe(sent.id);
    const downloaded = await api.download(uploaded.id);
    expect(downloaded.type).toBe('image/png');
    expect(new Uint8Array(await downloaded.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));

    await stream.until((s) => s.deltas().length > 0);
    const stopped = await api.stop(stream.deltas()[0].turnId);
    expect(stopped.status).toBe('stopped');
    const read = await api.markRead(conversation.id, sent.id);
    expect(read.readMessageId).toBe(sent.id);
    expect((await api.markUnread(conversation.id)).unread).toBe(true);
    const link = await api.fileLink(uploaded.id);
    expect((await fetch(started.origin + link.path)).status).toBe(200);
    stream.close();
  });

  it('answers every kind of card through the API client', async () => {
    started = await startedService();
    const api = clientOf(started.token);
    const control = started.service.control;
    expect((await api.decide((await control.openCard('approval')).id, 'approve')).status).toBe('approved');
    const mail = await control.openCard('mail');
    expect((await api.decide(mail.id, 'deny', { subject: 'Changed' })).card.mail?.subject).toBe('Changed');
    const question = await control.openCard('question');
    const values = [{ name: 'tone', text: null, choiceIds: ['formal'] }];
    expect((await api.answer(question.id, values)).answer?.values).toEqual(values);
    expect((await api.allowSite((await control.openCard('site')).id)).status).toBe('approved');
    const form = await control.openCard('form');
    const filled = await api.fillForm(form.id, [{ name: 'password', value: 'p' }], false);
    expect(filled.answer).toMatchObject({ filled: true, vaultEntryId: null });
    const secret = await control.openCard('secret');
    const entry = await api.answerSecret(secret.id, 'Weather', 'value', ['api.weather.example']);
    expect(control.state.get('interactions', secret.id)!.answer?.vaultEntryId).toBe(entry.id);
    await control.idle();
  });

  it('arranges the sidebar through the API client, each change a live event', async () => {
    started = await startedService();
    const api = clientOf(started.token);
    const stream = await started.stream();
    const section = await api.createSection('Later');
    const ada = started.service.control.state.list('bots').find((b) => b.name === 'Ada')!;
    const group = started.service.control.state.list('conversations').find((c) => c.kind === 'group')!;
    await api.place({ kind: 'bot', id: ada.id }, section.id, 3);
    // A position is an index into the section's list: Ada, alone there, is its row 0.
    await api.pin({ kind: 'group', id: group.id });
    await api.unpin({ kind: 'bot', id: ada.id });
    await api.hide({ kind: 'group', id: group.id });
    await api.show({ kind: 'group', id: group.id });
    await api.updateSection(section.id, { name: 'Soon' });
    await api.deleteSection(section.id);
    await stream.until((s) => s.events().some((e) => e.type === 'section.deleted'));
    expect(stream.events().map((e) => e.type)).toEqual([
      'section.created',
      'bot.updated',
      'conversation.updated',
      'bot.updated',
      'conversation.updated',
      'conversation.updated',
      'section.updated',
      'bot.updated',
      'section.deleted',
    ]);
    const state = started.service.control.state;
    expect(state.get('bots', ada.id)).toMatchObject({ sectionId: null, position: 0, pinPosition: null });
    expect(state.get('conversations', group.id)).toMatchObject({ pinPosition: 1, hidden: false });
    const bot = await api.createBot({ name: 'Nova', avatar: { shape: 'drop', color: 'teal' } });
    expect(bot).toMatchObject({ name: 'Nova', persona: '' });
    const results = await api.search('launch');
    expect(results.groups.map((g) => g.name)).toEqual(['Launch plan']);
    expect(results.messages.length).toBeGreaterThan(0);
    stream.close();
  });

  it('reads failures as the client does: status, code and the time to wait', async () => {
    started = await startedService();
    const api = clientOf(started.token);
    started.service.control.fail({ status: 429, retryAfterMs: 1500 });
    const limited = await api
      .markUnread(started.service.control.state.list('conversations')[0].id)
      .catch((e) => e);
    expect(limited).toBeInstanceOf(ApiError);
    expect(limited).toMatchObject({ code: 'rate_limited', status: 429, retryAfterMs: 1500 });
    await api.signOut();
    const after = await api
      .markUnread(started.service.control.state.list('conversations')[0].id)
      .catch((e) => e);
    expect(after).toMatchObject({ code: 'unauthenticated', status: 401 });
  });
});
