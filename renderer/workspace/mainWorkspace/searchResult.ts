// What opening a search result does in the workspace: the row it belongs to, shown again when it
// is hidden, and the route or the settings section it leads to.

import type { LocalState } from '../../service/state';
import type { SettingsSection } from '../../settings/sections';
import type { SearchTarget } from '../search/searchTarget';
import { entryHidden, entryOfConversation, entryRowId, findEntry, type RowId } from '../sidebar/sidebarModel';
import { conversationRoute, openBot, type WorkspaceRoute } from './routes';

export interface SearchResultStep {
  /** The hidden row to show again, or null. */
  readonly show: RowId | null;
  readonly route: WorkspaceRoute | null;
  readonly settings: SettingsSection | null;
}

export function searchResultStep(
  target: SearchTarget,
  state: Pick<LocalState, 'bots' | 'conversations'>,
): SearchResultStep {
  let row = null;
  if (target.kind === 'bot') row = findEntry(state, { kind: 'bot', id: target.botId });
  else if (target.kind === 'conversation' || target.kind === 'message') {
    row = entryOfConversation(state, target.conversationId);
  }
  const show = row !== null && entryHidden(row) ? entryRowId(row) : null;
  switch (target.kind) {
    case 'bot':
      return { show, route: openBot(state, target.botId), settings: null };
    case 'conversation':
      return { show, route: conversationRoute(target.conversationId), settings: null };
    case 'message':
      return {
        show,
        route: {
          kind: 'conversation',
          conversationId: target.conversationId,
          focus: { messageId: target.messageId },
        },
        settings: null,
      };
    case 'library':
      return { show, route: { kind: 'library' }, settings: null };
    case 'newGroup':
      return { show, route: { kind: 'newGroup' }, settings: null };
    case 'settings':
      return { show, route: null, settings: target.section };
  }
}
