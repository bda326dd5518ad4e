// Desktop notifications: the main window's page asks for a notice about a finished reply or a new
// card; it is checked, dropped while that conversation is on screen, shown, and held until it is
// closed or clicked, so that a click still reaches it. Also the address of the system's
// notification settings for the app.

import type { DesktopNotification } from '../common/records';
import { isEntityId } from './checks';
import type { DesktopNotice, Notify, Os, Platform } from './platform/types';

/** The application identifier: the Windows app user model id, `AppInfo`'s and the settings link's. */
export const appIdentifier = 'com.nuvelcraft.nuvelbot';

const textMaxLength = 200;

/** The notification's three fields; fails with "The notification is not valid." on the first bad one. */
export function checkedNotification(value: unknown): DesktopNotification {
  const fail = () => new Error('The notification is not valid.');
  if (typeof value !== 'object' || value === null) throw fail();
  const { title, body, conversationId } = value as Record<string, unknown>;
  if (typeof title !== 'string' || title.length < 1 || title.length > textMaxLength) throw fail();
  if (typeof body !== 'string' || body.length > textMaxLength) throw fail();
  if (!isEntityId(conversationId)) throw fail();
  return { title, body, conversationId };
}

/** Notices held from the moment they are shown until they are closed or clicked. */
export class HeldNotices {
  readonly #notify: Notify;
  readonly #held = new Set<DesktopNotice>();

  constructor(notify: Notify) {
    this.#notify = notify;
  }

  /** How many notices are held now. */
  get count(): number {
    return this.#held.size;
  }

  /** Shows a notice; a click releases it and runs `clicked`, a close only releases it. */
  show(content: { title: string; body: string }, clicked: () => void): void {
    const notice = this.#notify.create(content);
    this.#held.add(notice);
    notice.onClose(() => this.#held.delete(notice));
    notice.onClick(() => {
      if (!this.#held.delete(notice)) return;
      clicked();
    });
    notice.show();
  }
}

export class Notifications {
  readonly #notify: Notify;
  readonly #held: HeldNotices;

  constructor(platform: Pick<Platform, 'notify'>) {
    this.#notify = platform.notify;
    this.#held = new HeldNotices(platform.notify);
  }

  /** How many shown notifications wait for a click or a close. */
  get held(): number {
    return this.#held.count;
  }

  /**
   * Checks and shows a notification unless its conversation is on screen (the seen test); a click
   * runs the open action with the conversation id. Without notification support nothing happens
   * and nothing is checked.
   */
  showNotification(
    value: unknown,
    open: (conversationId: string) => void,
    seen: (conversationId: string) => boolean,
  ): void {
    if (!this.#notify.supported()) return;
    const { title, body, conversationId } = checkedNotification(value);
    if (seen(conversationId)) return;
    this.#held.show({ title, body }, () => open(conversationId));
  }
}

/** The address of the system's notification settings for the app. */
export function notificationSettingsLink(os: Os): string {
  return os === 'windows'
    ? 'ms-settings:notifications'
    : `x-apple.systempreferences:com.apple.Notifications-Settings.extension?id=${appIdentifier}`;
}

/** Opens the system's notification settings for the app; resolves once the OS has the address. */
export async function openNotificationSettings(platform: Pick<Platform, 'os' | 'shell'>): Promise<void> {
  await platform.shell.openExternal(notificationSettingsLink(platform.os));
}
