import { afterEach, describe, expect, it } from 'vitest';
import type { Interaction } from './records';
import { type RawStream, type Started, startedService, stopClean } from './testing.test-kit';

let started: Started;
let stream: RawStream;

afterEach(() => stopClean(started));

/** Sends a message with a trigger word and waits for the card it opens. */
async function cardFor(text: string): Promise<Interaction> {
  started = await startedService();
  const conversation = started.service.control.state.list('conversations')[0];
  stream = await started.stream();
  await started.sendText(conversation.id, text);
  await stream.event(
    'message.created',
    (e) => (e.payload as { parts: { type: string }[] }).parts[0]?.type === 'card',
  );
  return stream.events().find((e) => e.type === 'interaction.created')!.payload as Interaction;
}

/** The types of the events after the card opened, once the turn has finished. */
async function eventsAfterAnswer(from: number): Promise<string[]> {
  await stream.event(
    'turn.updated',
    (e) => e.seq > from && (e.payload as { status: string }).status === 'succeeded',
  );
  return stream
    .events()
    .filter((e) => e.seq > from)
    .map((e) => e.type);
}

const resumed = [
  'interaction.updated',
  'step.updated',
  'turn.updated',
  'step.created',
  'turn.updated',
  'message.created',
  'message.updated',
  'step.updated',
  'turn.updated',
  'conversation.updated',
];

describe('cards', () => {
  it('opens an approval card: the turn waits, then the card and its message', async () => {
    const card = await cardFor('Please get my approval first');
    const types = stream.events().map((e) => e.type);
    const opened = types.indexOf('interaction.created');
    expect(types.slice(opened - 3, opened + 2)).toEqual([
      'step.updated',
      'step.created',
      'turn.updated',
      'interaction.created',
      'message.created',
    ]);
    const waiting = stream.events()[opened - 1].payload;
    expect(waiting).toMatchObject({ status: 'waiting', waitingOn: 'approval' });
    expect(card).toMatchObject({ kind: 'approval', status: 'open', outcome: null, answer: null });
    const message = stream.events()[opened + 1].payload;
    expect(message).toMatchObject({ parts: [{ type: 'card', interactionId: card.id }], status: 'complete' });
  });

  it.each([
    ['approve', 'approved', 'succeeded'],
    ['deny', 'denied', null],
  ])('settles an approval with "%s" and the turn carries on', async (decision, status, outcome) => {
    const card = await cardFor('approval');
    const from = started.service.control.state.seq;
    const answer = await started.api('POST', `/v1/interactions/${card.id}/answer`, { body: { decision } });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      status,
      outcome,
      answer: { decision, values: [], vaultEntryId: null },
      answeredAt: expect.any(String),
    });
    expect(await eventsAfterAnswer(from)).toEqual(resumed);
    const tool = stream.events().find((e) => e.seq > from && e.type === 'step.updated')!.payload;
    expect(tool).toMatchObject({ kind: 'tool', status: decision === 'deny' ? 'denied' : 'succeeded' });
    const again = await started.api('POST', `/v1/interactions/${card.id}/answer`, { body: { decision } });
    expect(again.status).toBe(409);
  });

  it('applies mail edits to the draft it approves', async () => {
    const card = await cardFor('Send the mail to Sam');
    expect(card.card.mail?.subject).toBe('Notes from today');
    const answer = await started.api('POST', `/v1/interactions/${card.id}/answer`, {
      body: { decision: 'approve', mail: { subject: 'Notes', to: ['kim@example.com'] } },
    });
    expect(answer.body.card.mail).toMatchObject({
      subject: 'Notes',
      to: ['kim@example.com'],
      body: card.card.mail?.body,
    });
  });

  it('takes only the edits a draft allows: never another sender, other files or other keys', async () => {
    const card = await cardFor('Send the mail to Sam');
    const answer = await started.api('POST', `/v1/interactions/${card.id}/answer`, {
      body: {
        decision: 'approve',
        mail: { subject: 'Notes', from: 'boss@example.com', attachments: ['x'], note: 'hi' },
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.card.mail).toEqual({ ...card.card.mail, subject: 'Notes' });
  });

  it('records the answers to a question card', async () => {
    const card = await cardFor('I have a question');
    const values = [
      { name: 'tone', text: null, choiceIds: ['friendly'] },
      { name: 'channels', text: 'and the wiki', choiceIds: ['blog', 'mail'] },
    ];
    const answer = await started.api('POST', `/v1/interactions/${card.id}/answer`, { body: { values } });
    expect(answer.body).toMatchObject({ status: 'answered', answer: { decision: null, values } });
  });

  it.each([
    ['a question it does not ask', [{ name: 'colour', text: null, choiceIds: [] }]],
    ['a choice it does not offer', [{ name: 'tone', text: null, choiceIds: ['rude'] }]],
    ['two choices for a single choice', [{ name: 'tone', text: null, choiceIds: ['friendly', 'formal'] }]],
  ])('refuses an answer with %s', async (_, values) => {
    const card = await cardFor('question');
    const answer = await started.api('POST', `/v1/interactions/${card.id}/answer`, { body: { values } });
    expect(answer.status).toBe(400);
    expect(started.service.control.state.get('interactions', card.id)!.status).toBe('open');
  });

  it('refuses a decision on a question card', async () => {
    const card = await cardFor('question');
    const wrong = await started.api('POST', `/v1/interactions/${card.id}/answer`, {
      body: { decision: 'approve' },
    });
    expect(wrong.status).toBe(400);
  });

  it('takes a secret through the vault: the card is answered with the new entry', async () => {
    const card = await cardFor('I need a secret');
    expect(card).toMatchObject({
      kind: 'secret',
      card: { secretKind: 'secret', hosts: ['api.weather.example'] },
    });
    const saved = await started.api('POST', '/v1/vault', {
      body: {
        kind: 'secret',
        label: 'Weather key',
        value: 'sk-live-123',
        interactionId: card.id,
        allowedHosts: ['api.weather.example'],
      },
    });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({
      kind: 'secret',
      label: 'Weather key',
      allowedHosts: ['api.weather.example'],
    });
    const settled = await stream.event('interaction.updated');
    expect(settled.payload).toMatchObject({ status: 'answered', answer: { vaultEntryId: saved.body.id } });
  });

  it('fills a secure form and saves a login without keeping what was typed', async () => {
    const card = await cardFor('Fill the form for me');
    const answer = await started.api('POST', `/v1/interactions/${card.id}/secure-form`, {
      body: {
        values: [
          { name: 'username', value: 'ayse' },
          { name: 'password', value: 'hunter2' },
        ],
        save: true,
      },
    });
    expect(answer.body).toMatchObject({
      status: 'answered',
      answer: {
        values: [
          { name: 'username', text: null, choiceIds: [] },
          { name: 'password', text: null, choiceIds: [] },
        ],
        filled: true,
      },
    });
    const entry = started.service.control.state.get('vaultEntries', answer.body.answer.vaultEntryId)!;
    expect(entry).toMatchObject({ kind: 'login', origin: 'https://shop.example.com' });
  });

  it('allows a site with the saved login it names', async () => {
    const card = await cardFor('Open the site');
    const answer = await started.api('POST', `/v1/interactions/${card.id}/allow-site`);
    expect(answer.body).toMatchObject({
      status: 'approved',
      answer: { vaultEntryId: card.card.site?.entryId },
    });
    expect(started.service.control.state.get('vaultEntries', card.card.site!.entryId)).toBeDefined();
  });

  it('stops a waiting turn: its card is canceled', async () => {
    const card = await cardFor('approval');
    const stopped = await started.api('POST', `/v1/turns/${card.turnId}/stop`);
    expect(stopped.body.status).toBe('stopped');
    const canceled = await stream.event('interaction.updated');
    expect(canceled.payload).toMatchObject({ id: card.id, status: 'canceled' });
    expect(
      (await started.api('POST', `/v1/interactions/${card.id}/answer`, { body: { decision: 'approve' } }))
        .status,
    ).toBe(409);
  });

  it.each(['approval', 'mail', 'site', 'question', 'secret', 'form'] as const)(
    'opens a %s card from the control',
    async (kind) => {
      started = await startedService();
      const card = await started.service.control.openCard(kind);
      expect(started.service.control.state.get('interactions', card.id)!.status).toBe('open');
      expect(started.service.control.state.get('turns', card.turnId)!.status).toBe('waiting');
    },
  );
});
