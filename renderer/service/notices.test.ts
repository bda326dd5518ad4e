import { describe, expect, it } from 'vitest';
import type { AppliedEvent } from './events';
import { chooseNotices, latestReply, type NoticeTexts, noticesToShow } from './notices';
import type { Message } from './records';
import { bot, conversation, idOf, interaction, message, stateOf, turn } from './syncFixtures';

const texts: NoticeTexts = {
  appName: 'Nuvel Bot',
  needsApproval: 'Needs your approval',
  needsAnswer: 'Needs your answer',
};

const reply = (number: number, overrides: Partial<Message> = {}) =>
  message(number, {
    turnId: idOf(1, 5),
    parts: [{ type: 'text', text: `**Reply** ${number}` }],
    ...overrides,
  });

const event = (type: string, entityId: string): AppliedEvent => ({ type, entityId, payload: {} });

const base = {
  bots: [bot(1)],
  conversations: [conversation(1)],
};

describe('chooseNotices', () => {
  it('a finished reply raises one notice with the bot name and a plain snippet; the same key may come twice', () => {
    const state = stateOf(1, { ...base, messages: [reply(1)], turns: [turn(1, { status: 'succeeded' })] });
    const notices = chooseNotices(
      [event('message.updated', reply(1).id), event('turn.updated', turn(1).id)],
      state,
      texts,
    );
    const expected = {
      key: `message:${reply(1).id}`,
      title: 'Bot 1',
      body: 'Reply 1',
      conversationId: conversation(1).id,
    };
    expect(notices).toEqual([expected, expected]);
    expect(noticesToShow(notices, new Set(), { enabled: true, focused: false, onScreen: null })).toEqual([
      expected,
    ]);
  });

  it.each([
    ['succeeded', 1],
    ['limited', 1],
    ['failed', 0],
    ['stopped', 0],
    ['running', 0],
    ['waiting', 0],
  ])('a reply of a turn that is %s raises %i notices', (status, count) => {
    const state = stateOf(1, { ...base, messages: [reply(1)], turns: [turn(1, { status })] });
    const applied = [event('message.updated', reply(1).id), event('turn.updated', turn(1).id)];
    expect(new Set(chooseNotices(applied, state, texts).map((notice) => notice.key)).size).toBe(count);
  });

  it('a turn with several complete bot messages raises a notice only for the one with the largest id', () => {
    const messages = [
      reply(1),
      reply(3),
      reply(2),
      reply(4, { status: 'streaming' }),
      reply(5, { parts: [] }),
    ];
    const state = stateOf(1, { ...base, messages, turns: [turn(1, { status: 'succeeded' })] });
    expect(latestReply(state, turn(1).id)?.id).toBe(reply(3).id);
    const applied = messages.map((item) => event('message.updated', item.id));
    expect(
      chooseNotices([...applied, event('turn.updated', turn(1).id)], state, texts).map((n) => n.key),
    ).toEqual([`message:${reply(3).id}`, `message:${reply(3).id}`]);
  });

  it.each([
    ['at it', 2, 0],
    ['past it', 3, 0],
    ['before it', 1, 1],
  ])('a conversation read %s raises %i notices', (_name, read, count) => {
    const conversations = [conversation(1, { readMessageId: idOf(read, 4) })];
    const state = stateOf(1, {
      bots: [bot(1)],
      conversations,
      messages: [reply(2)],
      turns: [turn(1, { status: 'succeeded' })],
    });
    expect(chooseNotices([event('turn.updated', turn(1).id)], state, texts)).toHaveLength(count);
  });

  it('a complete bot message without a turn in the state raises a notice at once', () => {
    const state = stateOf(1, { ...base, messages: [reply(1)] });
    expect(chooseNotices([event('message.created', reply(1).id)], state, texts)).toHaveLength(1);
  });

  it.each([
    ['a user message', reply(1, { authorKind: 'user', authorBotId: null })],
    ['a streaming message', reply(1, { status: 'streaming' })],
    ['a message without text', reply(1, { parts: [{ type: 'text', text: '   ' }] })],
  ])('%s raises nothing', (_name, item) => {
    const state = stateOf(1, { ...base, messages: [item] });
    expect(chooseNotices([event('message.created', item.id)], state, texts)).toEqual([]);
  });

  it('names the app when the bot is not in the state', () => {
    const state = stateOf(1, { conversations: [conversation(1)], messages: [reply(1)] });
    expect(chooseNotices([event('message.created', reply(1).id)], state, texts)[0].title).toBe('Nuvel Bot');
  });

  const cardMessage = message(7, { parts: [{ type: 'card', interactionId: interaction(1).id }] });

  it.each([
    ['an approval card', interaction(1), 'Needs your approval', 1],
    ['a question card', interaction(1, { kind: 'question' }), 'Needs your answer', 1],
    ['a hand-over card', interaction(1, { kind: 'handover' }), 'Needs your answer', 1],
    ['a secret card', interaction(1, { kind: 'secret' }), '', 0],
    ['a card that is not open', interaction(1, { status: 'approved' }), '', 0],
  ])('%s', (_name, card, body, count) => {
    const state = stateOf(1, { ...base, interactions: [card], turns: [turn(1)], messages: [cardMessage] });
    const notices = chooseNotices([event('interaction.created', card.id)], state, texts);
    expect(notices).toHaveLength(count);
    if (count > 0) {
      expect(notices[0]).toEqual({
        key: `interaction:${card.id}`,
        title: 'Bot 1',
        body,
        conversationId: turn(1).conversationId,
      });
    }
  });

  it('a card whose turn is missing still raises a notice when a message holds its card part; without either nothing', () => {
    const withMessage = stateOf(1, {
      bots: [bot(2)],
      interactions: [interaction(1)],
      messages: [{ ...cardMessage, authorBotId: bot(2).id, conversationId: idOf(4, 3) }],
    });
    expect(chooseNotices([event('interaction.created', interaction(1).id)], withMessage, texts)).toEqual([
      {
        key: `interaction:${interaction(1).id}`,
        title: 'Bot 2',
        body: 'Needs your approval',
        conversationId: idOf(4, 3),
      },
    ]);
    const alone = stateOf(1, { interactions: [interaction(1)] });
    expect(chooseNotices([event('interaction.created', interaction(1).id)], alone, texts)).toEqual([]);
  });

  it('ignores every other event type and events whose record is gone', () => {
    const state = stateOf(1, { ...base, messages: [reply(1)], turns: [turn(1, { status: 'succeeded' })] });
    const applied = [
      event('turn.created', turn(1).id),
      event('interaction.updated', interaction(1).id),
      event('message.created', idOf(99, 4)),
    ];
    expect(chooseNotices(applied, state, texts)).toEqual([]);
  });
});

describe('noticesToShow', () => {
  const notice = (key: string, conversationId = conversation(1).id) => ({
    key,
    title: 't',
    body: 'b',
    conversationId,
  });

  it('shows nothing while notices are off', () => {
    const seen = new Set<string>();
    expect(noticesToShow([notice('a')], seen, { enabled: false, focused: false, onScreen: null })).toEqual(
      [],
    );
    expect(seen.size).toBe(0);
  });

  it('a notice skipped for the conversation on screen in the focused window is not shown later', () => {
    const seen = new Set<string>();
    const onScreen = { enabled: true, focused: true, onScreen: conversation(1).id };
    expect(noticesToShow([notice('a'), notice('b', idOf(2, 3))], seen, onScreen)).toEqual([
      notice('b', idOf(2, 3)),
    ]);
    expect(noticesToShow([notice('a')], seen, { enabled: true, focused: false, onScreen: null })).toEqual([]);
    const unfocused = { enabled: true, focused: false, onScreen: conversation(1).id };
    expect(noticesToShow([notice('c')], seen, unfocused)).toEqual([notice('c')]);
  });
});
