// The main window's feed of the tray and the application menu. It draws nothing on the page; it
// keeps the main process's menu current (the unread count, on Windows a badge, the recent bots
// with their pictures) and the tray icon's animation of the bot that works, and clears both when
// the workspace goes.

import { memo, useEffect, useMemo, useRef } from 'react';
import type { AppPlatform, MenuState } from '../../../common/records';
import { menuBotPicture, trayFrames } from '../../avatar/trayPictures';
import { logFailureName } from '../../service/shared';
import type { LocalState } from '../../service/state';
import { pageBridge } from '../../text/useWindowAppearance';
import { useBotActivities } from '../BotActivityProvider';
import { useReducedMotion } from '../mediaQueries';
import { latestWorkingAvatar, type MenuEntry, menuBots, unreadEntries } from './trayMenu';
import { drawUnreadBadge } from './unreadBadge';
import { useJsonStable } from './useJsonStable';

export interface TrayFeedProps {
  readonly state: LocalState | null;
  readonly platform: AppPlatform;
}

const logMenu = logFailureName('updating the menu failed');

/** Logs a rejected menu call with the error's name. */
export function reportMenuFailure(call: Promise<unknown>): void {
  call.catch((failure: unknown) => logMenu(failure instanceof Error ? failure : null));
}

/** Runs a menu call; one that throws before it is sent counts as rejected. */
function send(call: () => Promise<unknown>): void {
  let sent: Promise<unknown>;
  try {
    sent = call();
  } catch (failure) {
    sent = Promise.reject(failure);
  }
  reportMenuFailure(sent);
}

const keptMost = 64;

/** Pictures drawn once per key while the feed lives: the menu redraws often, its bots seldom change. */
class KeptPictures<T> {
  readonly #kept = new Map<string, T>();

  get(key: string, draw: () => T): T {
    let picture = this.#kept.get(key);
    if (picture === undefined) {
      picture = draw();
      if (this.#kept.size >= keptMost) this.#kept.delete(this.#kept.keys().next().value as string);
      this.#kept.set(key, picture);
    }
    return picture;
  }
}

const pictureKey = (entry: MenuEntry) =>
  [entry.avatar.shape, entry.avatar.color, entry.unread, entry.doing].join(' ');

const noBots: readonly MenuEntry[] = [];
const cleared: MenuState = { unread: 0, badge: null, bots: [] };

export const TrayFeed = memo(function TrayFeed({ state, platform }: TrayFeedProps) {
  const activities = useBotActivities();
  const reducedMotion = useReducedMotion();
  const bots = useJsonStable(
    useMemo(() => (state === null ? noBots : menuBots(state, activities)), [state, activities]),
  );
  const working = useJsonStable(
    useMemo(() => (state === null ? null : latestWorkingAvatar(state, activities)), [state, activities]),
  );
  const unread = useMemo(() => (state === null ? 0 : unreadEntries(state)), [state]);
  const menuPictures = useRef(new KeptPictures<string>());
  const frames = useRef(new KeptPictures<string[]>());

  useEffect(() => {
    send(() =>
      pageBridge().menu.update({
        unread,
        badge: platform === 'windows' && unread > 0 ? drawUnreadBadge(unread) : null,
        bots: bots.map((entry) => ({
          conversationId: entry.conversationId,
          name: entry.name,
          picture: menuPictures.current.get(pictureKey(entry), () => menuBotPicture(entry)),
        })),
      }),
    );
  }, [bots, unread, platform]);

  useEffect(() => {
    send(() =>
      pageBridge().menu.play(
        working === null
          ? []
          : frames.current.get([working.shape, working.color, platform, reducedMotion].join(' '), () =>
              trayFrames(working, platform, reducedMotion),
            ),
      ),
    );
  }, [working, platform, reducedMotion]);

  useEffect(
    () => () => {
      send(() => pageBridge().menu.update(cleared));
      send(() => pageBridge().menu.play([]));
    },
    [],
  );

  return null;
});
