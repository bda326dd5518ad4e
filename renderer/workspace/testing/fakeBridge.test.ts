import { describe, expect, it } from 'vitest';
import { requests } from '../../../common/channels';
import { appInfo, FakeBridge } from './fakeBridge.test-kit';
import { FakeMedia } from './media.test-kit';

describe('FakeBridge', () => {
  it('has every request member of the channel table and packs arguments as the bridge does', async () => {
    const fake = new FakeBridge();
    const bridge = fake.bridge as unknown as Record<string, unknown>;
    for (const entry of requests) {
      const holder = (entry.family === null ? bridge : bridge[entry.family]) as Record<string, unknown>;
      expect(typeof holder[entry.member], entry.channel).toBe('function');
    }
    await fake.bridge.dictation.clip('r1', 10, 20);
    await fake.bridge.saves.start('f1', 'a.txt');
    expect(fake.calls).toEqual([
      { channel: 'dictation:clip', value: { recordingId: 'r1', from: 10, to: 20 } },
      { channel: 'saves:start', value: { fileId: 'f1', name: 'a.txt' } },
    ]);
    expect(Object.isFrozen(fake.bridge) && Object.isFrozen(fake.bridge.point)).toBe(true);
  });

  it('answers as set, fails with the sentence, and holds until settled', async () => {
    const fake = new FakeBridge(appInfo({ platform: 'windows' }));
    expect((await fake.bridge.info()).platform).toBe('windows');
    fake.fail('access:get', 'The mode is not valid.');
    await expect(fake.bridge.access.get()).rejects.toThrow('The mode is not valid.');
    const held = fake.hold('login-start:get');
    const answer = fake.bridge.loginStart.get();
    held[0].resolve('on');
    expect(await answer).toBe('on');
    expect(await fake.bridge.appearance.change({ language: 'tr' })).toMatchObject({ language: 'tr' });
    expect((await fake.bridge.info()).appearance.language).toBe('tr');
  });

  it('delivers events and fails on a listener left behind, but on lasting channels', () => {
    const fake = new FakeBridge();
    const heard: unknown[] = [];
    const remove = fake.bridge.appearance.onChange((value) => heard.push(value));
    const stays = fake.bridge.onTemplateOpen(() => {});
    fake.emit('appearance:changed', appInfo().appearance);
    expect(heard).toHaveLength(1);
    expect(() => fake.expectNoListeners()).toThrow('appearance:changed ×1, template:open ×1');
    remove();
    expect(() => fake.expectNoListeners(['template:open'])).not.toThrow();
    stays();
    fake.emit('appearance:changed', appInfo().appearance);
    expect(heard).toHaveLength(1);
  });
});

describe('FakeMedia', () => {
  it('flips a preference and tells only the lists of that query', () => {
    const media = new FakeMedia({ dark: true });
    const motion = media.matchMedia('(prefers-reduced-motion: reduce)');
    const dark = media.matchMedia('(prefers-color-scheme:   dark)');
    const other = media.matchMedia('(min-width: 10px)');
    const told: string[] = [];
    motion.addEventListener('change', () => told.push('motion'));
    dark.addEventListener('change', () => told.push('dark'));
    expect([motion.matches, dark.matches, other.matches]).toEqual([false, true, false]);
    media.set('reducedMotion', true);
    media.set('reducedMotion', true);
    expect([motion.matches, told]).toEqual([true, ['motion']]);
  });
});
