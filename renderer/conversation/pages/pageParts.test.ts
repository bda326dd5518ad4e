import { describe, expect, it } from 'vitest';
import { fixtureId, sample } from '../../service/fixtures';
import type { Message, PagePart, Step } from '../../service/records';
import { catalogFor } from '../../text/language';
import {
  buildingPageTitle,
  isSharedPage,
  newestPageMessages,
  pageCardMeta,
  pagePartsOf,
  shownPageIds,
} from './pageParts';

const plan = fixtureId(110);
const other = fixtureId(111);
const part = (pageId: string, more: Partial<PagePart> = {}): PagePart => ({
  type: 'page',
  pageId,
  version: 1,
  title: 'Plan',
  ...more,
});
const message = (n: number, authorKind: Message['authorKind'], parts: Message['parts']): Message =>
  sample.message({ id: fixtureId(n), authorKind, parts });

describe('page parts', () => {
  it('takes the page parts of a message in order', () => {
    const parts = [{ type: 'text', text: 'hi' } as const, part(plan), part(other)];
    expect(pagePartsOf({ parts }).map((p) => p.pageId)).toEqual([plan, other]);
  });

  it('gives each page to the later bot message that carries it; user messages never count', () => {
    const messages = [
      message(1, 'bot', [part(plan)]),
      message(2, 'bot', [part(plan), part(other)]),
      message(3, 'user', [part(plan)]),
    ];
    expect(newestPageMessages(messages)).toEqual(
      new Map([
        [plan, fixtureId(2)],
        [other, fixtureId(2)],
      ]),
    );
    expect(shownPageIds(messages)).toEqual(new Set([plan, other]));
  });

  it.each([
    [undefined, 'Page'],
    [1, 'Page'],
    [3, 'Slides · 3'],
  ])('calls a part of %s slides "%s"', (slides, text) => {
    expect(pageCardMeta(slides === undefined ? {} : { slides }, catalogFor('en', 'macos'))).toBe(text);
  });

  it.each([
    ['private', null, false],
    ['link', null, true],
    ['link', '2026-01-02T03:04:05.000Z', false],
  ] as const)('counts a %s page taken down at %s as shared: %s', (visibility, takenDownAt, shared) => {
    expect(isSharedPage({ visibility, takenDownAt })).toBe(shared);
  });
});

describe('building page titles', () => {
  const turn = fixtureId(60);
  const step = (seq: number, over: Partial<Step> = {}): Step =>
    sample.step({
      id: fixtureId(700 + seq),
      turnId: turn,
      seq,
      kind: 'tool',
      toolName: 'page_create',
      status: 'running',
      page: { pageId: null, title: `Draft ${seq}` },
      ...over,
    });

  it.each<[string, Step[], Set<string>, string | null]>([
    ['a running step', [step(1)], new Set(), 'Draft 1'],
    [
      'a step that succeeded before its page shows',
      [step(1, { status: 'succeeded', page: { pageId: plan, title: 'Plan' } })],
      new Set(),
      'Plan',
    ],
    [
      'a step whose page already shows',
      [step(1, { status: 'succeeded', page: { pageId: plan, title: 'Plan' } })],
      new Set([plan]),
      null,
    ],
    ['a failed step', [step(1, { status: 'failed' })], new Set(), null],
    ['the latest step by seq, not by order', [step(3, { status: 'failed' }), step(2)], new Set(), null],
    [
      'the latest step by seq when it runs',
      [step(3), step(4, { status: 'failed' }), step(5)],
      new Set(),
      'Draft 5',
    ],
    ['a step without a title', [step(1, { page: { pageId: null, title: null } })], new Set(), null],
    ['another tool', [step(1, { toolName: 'page_update' })], new Set(), null],
    ['another turn', [step(1, { turnId: fixtureId(61) })], new Set(), null],
  ])('gives %s', (_, steps, shown, title) => {
    expect(buildingPageTitle(turn, steps, shown)).toBe(title);
  });
});
