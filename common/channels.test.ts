import { describe, expect, expectTypeOf, it } from 'vitest';
import { writtenFamilies, writtenTopMembers } from './bridgeNames.test-kit';
import {
  eventChannels,
  events,
  families,
  hyphenated,
  type NuvelBot,
  requestChannels,
  requests,
} from './channels';
import type { PointBox, SaveState, Session } from './records';

const channelForm = /^[a-z]+(-[a-z]+)*:[a-z]+(-[a-z]+)*$/;

describe('the channel table', () => {
  it('has 61 request channels and 23 event channels, each once', () => {
    expect(requests).toHaveLength(61);
    expect(events).toHaveLength(23);
    expect(new Set(requestChannels).size).toBe(61);
    expect(new Set(eventChannels).size).toBe(23);
  });

  it('shares exactly the full-screen and held-call channels between requests and events', () => {
    const both = requestChannels.filter((channel) => (eventChannels as readonly string[]).includes(channel));
    expect(both.sort()).toEqual(['call:held', 'window:full-screen']);
  });

  it('names every channel "family:member" in lower case with hyphens', () => {
    for (const channel of [...requestChannels, ...eventChannels]) {
      if (channel === 'info') continue;
      expect(channel).toMatch(channelForm);
    }
  });

  it('derives each family request channel from its family and member', () => {
    for (const entry of requests) {
      if (entry.family === null) continue;
      expect(entry.channel).toBe(`${hyphenated(entry.family)}:${hyphenated(entry.member)}`);
    }
  });

  it.each([
    ['loginStart', 'login-start'],
    ['setThisComputer', 'set-this-computer'],
    ['hideCard', 'hide-card'],
    ['get', 'get'],
  ])('hyphenates %s as %s', (name, written) => {
    expect(hyphenated(name)).toBe(written);
  });

  it('keeps the channels of the top-level members', () => {
    const top = Object.fromEntries(
      [...requests, ...events].filter((entry) => entry.family === null).map((e) => [e.member, e.channel]),
    );
    expect(top).toEqual({
      info: 'info',
      reportError: 'crash:report',
      setFullScreen: 'window:full-screen',
      setBusy: 'window:busy',
      setCaptionTone: 'window:caption-tone',
      onAuthReturn: 'auth:return',
      onMcpReturn: 'mcp:return',
      onTemplateOpen: 'template:open',
      onMenuCommand: 'menu:command',
      onFullScreen: 'window:full-screen',
      onHidden: 'window:hidden',
    });
  });

  it('holds exactly the written members of each family, in order, and the written event channels', () => {
    expect([...families]).toEqual(Object.keys(writtenFamilies));
    for (const [family, written] of Object.entries(writtenFamilies)) {
      const inFamily = <T extends { family: string | null }>(entries: readonly T[]) =>
        entries.filter((entry) => entry.family === family);
      expect(
        inFamily(requests).map((entry) => entry.member),
        family,
      ).toEqual(written.requests);
      expect(
        Object.fromEntries(inFamily(events).map((entry) => [entry.member, entry.channel])),
        family,
      ).toEqual(written.subscriptions);
    }
    const top = [...requests, ...events].filter((entry) => entry.family === null).map((e) => e.member);
    expect(top.sort()).toEqual(
      Object.keys(writtenTopMembers)
        .filter((name) => name !== 'setZoom')
        .sort(),
    );
  });

  it.each([
    ['loginStart', 'set', 'login-start:set'],
    ['access', 'setThisComputer', 'access:set-this-computer'],
    ['point', 'hideCard', 'point:hide-card'],
    ['saves', 'startAll', 'saves:start-all'],
  ])('sends %s.%s on "%s"', (family, member, channel) => {
    expect(requests.find((entry) => entry.family === family && entry.member === member)?.channel).toBe(
      channel,
    );
  });

  it('makes 26 top-level entries: 12 members and 14 families', () => {
    const topMembers = [...requests, ...events].filter((entry) => entry.family === null).length + 1; // setZoom
    expect(topMembers).toBe(12);
    expect(families).toHaveLength(14);
    const used = new Set([...requests, ...events].map((entry) => entry.family).filter((f) => f !== null));
    expect([...used].sort()).toEqual([...families].sort());
  });

  it('gives every member a unique name within its family and names subscriptions with "on"', () => {
    const names = [...requests, ...events].map((entry) => `${entry.family}.${entry.member}`);
    expect(new Set(names).size).toBe(names.length);
    for (const entry of events) expect(entry.member).toMatch(/^on[A-Z]/);
    for (const entry of requests) expect(entry.member).not.toMatch(/^on[A-Z]/);
  });

  it('packs the arguments of exactly clip, start of saves and pick', () => {
    const packs = requests
      .filter((entry) => 'pack' in entry)
      .map((entry) => [entry.channel, (entry as { pack: readonly string[] }).pack]);
    expect(packs).toEqual([
      ['dictation:clip', ['recordingId', 'from', 'to']],
      ['saves:start', ['fileId', 'name']],
      ['point:pick', ['from', 'add']],
    ]);
  });

  it('types the page object from the table', () => {
    expectTypeOf<NuvelBot['dictation']['clip']>().parameters.toEqualTypeOf<[string, number, number]>();
    expectTypeOf<NuvelBot['saves']['start']>().parameters.toEqualTypeOf<[string, string]>();
    expectTypeOf<NuvelBot['point']['pick']>().parameters.toEqualTypeOf<[PointBox, boolean]>();
    expectTypeOf<NuvelBot['session']['load']>().returns.toEqualTypeOf<Promise<Session | null>>();
    expectTypeOf<NuvelBot['info']>().parameters.toEqualTypeOf<[]>();
    expectTypeOf<NuvelBot['onHidden']>().parameters.toEqualTypeOf<[() => void]>();
    expectTypeOf<NuvelBot['saves']['onState']>().parameters.toEqualTypeOf<[(value: SaveState) => void]>();
    expectTypeOf<keyof NuvelBot['loginStart']>().toEqualTypeOf<'get' | 'set'>();
  });
});
