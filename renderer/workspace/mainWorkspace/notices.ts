// The main window's desktop notices: the notices of each batch of live events, each key handled
// once, shown through the bridge unless the conversation is on screen in the focused window.

import type { NuvelBot } from '../../../common/channels';
import type { AppliedEvent } from '../../service/events';
import { chooseNotices, type NoticeTexts, noticesToShow } from '../../service/notices';
import { type KeyValueStorage, notificationsOn } from '../../service/preferences';
import { logFailure } from '../../service/shared';
import type { LocalState } from '../../service/state';

const logNotify = logFailure('notifying failed');

export interface NoticeWhere {
  readonly storage: KeyValueStorage;
  /** Whether the page has the focus now. */
  focused(): boolean;
  /** The conversation the pane shows now, or null. */
  onScreen(): string | null;
  readonly bridge: Pick<NuvelBot, 'notifications'>;
}

/** Shows the notices of a batch of live events; with notices off, nothing is recorded either. */
export function showNotices(
  applied: readonly AppliedEvent[],
  state: LocalState,
  texts: NoticeTexts,
  seen: Set<string>,
  where: NoticeWhere,
): void {
  if (!notificationsOn(where.storage)) return;
  const notices = chooseNotices(applied, state, texts);
  const context = { enabled: true, focused: where.focused(), onScreen: where.onScreen() };
  for (const notice of noticesToShow(notices, seen, context)) {
    const { title, body, conversationId } = notice;
    try {
      where.bridge.notifications.show({ title, body, conversationId }).catch(logNotify);
    } catch (failure) {
      logNotify(failure);
    }
  }
}
