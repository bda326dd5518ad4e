import { describe, expect, it, vi } from 'vitest';
import {
  checkedNotification,
  Notifications,
  notificationSettingsLink,
  openNotificationSettings,
} from './notifications';
import { FakePlatform } from './platform/fake';

const id = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';
const otherId = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5c';

describe('checkedNotification', () => {
  it.each([
    ['an empty body', { title: 'Ada replied', body: '', conversationId: id }],
    ['200-character title and body', { title: 't'.repeat(200), body: 'b'.repeat(200), conversationId: id }],
  ])('accepts %s', (_name, value) => {
    expect(checkedNotification(value)).toEqual(value);
  });

  it.each([
    ['an empty title', { title: '', body: '', conversationId: id }],
    ['a title of 201 characters', { title: 't'.repeat(201), body: '', conversationId: id }],
    ['a body of 201 characters', { title: 't', body: 'b'.repeat(201), conversationId: id }],
    ['a missing body', { title: 't', conversationId: id }],
    ['a conversation id that is no id', { title: 't', body: '', conversationId: 'c1' }],
    ['no record', null],
  ])('refuses %s with "The notification is not valid."', (_name, value) => {
    expect(() => checkedNotification(value)).toThrow(new Error('The notification is not valid.'));
  });

  it('keeps only its three fields', () => {
    expect(checkedNotification({ title: 't', body: 'b', conversationId: id, icon: 'x' })).toEqual({
      title: 't',
      body: 'b',
      conversationId: id,
    });
  });
});

describe('showNotification', () => {
  function shown(seenId: string | null = null) {
    const fake = new FakePlatform({ ready: true });
    const notifications = new Notifications(fake);
    const opened: string[] = [];
    const show = (conversationId: string, title = 'Ada replied') =>
      notifications.showNotification(
        { title, body: 'Here it is', conversationId },
        (opening) => opened.push(opening),
        (conversationId) => conversationId === seenId,
      );
    return { fake, notifications, opened, show };
  }

  it('drops a notification of the conversation on screen, and shows another', () => {
    const { fake, show } = shown(id);
    show(id);
    show(otherId);
    expect(fake.notify.notices.map((notice) => [notice.title, notice.body, notice.shown])).toEqual([
      ['Ada replied', 'Here it is', true],
    ]);
  });

  it('opens the conversation on a click, once, and releases the notice', () => {
    const { fake, notifications, opened, show } = shown();
    show(id);
    expect(notifications.held).toBe(1);
    fake.notify.notices[0].click();
    fake.notify.notices[0].click();
    expect(opened).toEqual([id]);
    expect(notifications.held).toBe(0);
  });

  it('releases a dismissed notice, which never opens anything', () => {
    const { fake, notifications, opened, show } = shown();
    show(id);
    fake.notify.notices[0].dismiss();
    fake.notify.notices[0].click();
    expect(opened).toEqual([]);
    expect(notifications.held).toBe(0);
  });

  it('refuses an invalid request and shows nothing', () => {
    const { fake, show } = shown();
    expect(() => show(id, '')).toThrow('The notification is not valid.');
    expect(fake.notify.notices).toEqual([]);
  });

  it('neither checks nor shows anything without notification support', () => {
    const { fake, notifications } = shown();
    fake.notify.isSupported = false;
    const seen = vi.fn();
    notifications.showNotification({ title: '' }, () => {}, seen);
    expect([fake.notify.notices.length, seen.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('the notification settings', () => {
  it.each([
    ['windows', 'ms-settings:notifications'],
    [
      'macos',
      'x-apple.systempreferences:com.apple.Notifications-Settings.extension?id=com.nuvelcraft.nuvelbot',
    ],
  ] as const)('on %s are at %s', async (os, link) => {
    expect(notificationSettingsLink(os)).toBe(link);
    const fake = new FakePlatform({ os, ready: true });
    await openNotificationSettings(fake);
    expect(fake.shell.opened).toEqual([link]);
  });
});
