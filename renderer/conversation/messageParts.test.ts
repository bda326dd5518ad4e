import { describe, expect, it } from 'vitest';
import { fixtureId, sample, sampleParts } from '../service/fixtures';
import type { MessagePart } from '../service/records';
import type { OutgoingMessage } from '../service/sendQueue';
import { catalogFor } from '../text/language';
import {
  callLength,
  callLine,
  eventParts,
  excerptOf,
  messagePicks,
  myReaction,
  unknownPartTexts,
  unpickedUploads,
} from './messageParts';

const en = catalogFor('en', 'macos');

describe('message parts', () => {
  const all = Object.values(sampleParts) as MessagePart[];

  it('picks the event parts and the screen picks', () => {
    expect(eventParts(all).map((part) => part.type)).toEqual([
      'bot_request',
      'instruction_change',
      'routine_change',
    ]);
    expect(messagePicks(all)).toEqual([
      { title: sampleParts.screen_pick.title, pick: sampleParts.screen_pick.pick },
    ]);
  });

  it('shows the fallback of templates and unknown kinds only, when not blank', () => {
    const parts = [
      ...all.map((part) => ({ ...part, fallback: `fallback of ${part.type}` })),
      { type: 'poll', fallback: 'A poll' },
      { type: 'poll', fallback: '   ' },
      { type: 'poll' },
      { type: 'poll', fallback: 7 },
    ];
    expect(unknownPartTexts(parts)).toEqual(['fallback of template', 'A poll']);
  });

  it("finds the user's own reaction", () => {
    const userId = fixtureId(2);
    const reactions = [
      {
        emoji: '🎉',
        authorKind: 'bot' as const,
        authorUserId: null,
        authorBotId: fixtureId(10),
        createdAt: '',
      },
      {
        emoji: '👍',
        authorKind: 'user' as const,
        authorUserId: fixtureId(9),
        authorBotId: null,
        createdAt: '',
      },
      { emoji: '❤️', authorKind: 'user' as const, authorUserId: userId, authorBotId: null, createdAt: '' },
    ];
    expect(myReaction(reactions, userId)).toBe('❤️');
    expect(myReaction(reactions.slice(0, 2), userId)).toBeNull();
    expect(myReaction(undefined, userId)).toBeNull();
  });

  it('leaves out the uploads that picks show', () => {
    const upload = (name: string) => ({ file: { name } as File, preview: null, stored: null });
    const entry = {
      uploads: [upload('a'), upload('b'), upload('c')],
      picks: [
        { pick: sample.screenPick(), upload: 1 },
        { pick: sample.screenPick(), upload: null },
      ],
    } as unknown as OutgoingMessage;
    expect(unpickedUploads(entry).map((u) => u.file.name)).toEqual(['a', 'c']);
  });
});

describe('callLine', () => {
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [61.9, '1:01'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [36_061, '10:01:01'],
    [Number.NaN, '0:00'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(callLength(seconds)).toBe(text);
  });

  it.each([
    ['Weekly review', 125, 'user', 'Weekly review · 2:05'],
    [null, 125, 'user', 'Voice call · 2:05'],
    ['  ', 5, 'lost', 'Voice call · 0:05 · the connection was lost'],
    ['Plan', 5, 'toString', 'Plan · 0:05'],
    ['Plan', 5, 'someday', 'Plan · 0:05'],
  ])('%s, %s s, ended by %s', (title, seconds, endReason, line) => {
    expect(callLine({ title, seconds, endReason }, en)).toBe(line);
  });
});

describe('excerptOf', () => {
  it('collapses blanks and cuts at 280 code units, never inside a pair', () => {
    expect(excerptOf('  one\n\n two\tthree  ')).toBe('one two three');
    expect(excerptOf('a'.repeat(300))).toBe('a'.repeat(280));
    const cut = excerptOf(`${'a'.repeat(279)}😀tail`);
    expect(cut).toBe('a'.repeat(279));
    expect(excerptOf(`${'a'.repeat(278)}😀tail`)).toBe(`${'a'.repeat(278)}😀`);
  });
});
