// What a search result opens in the main workspace.

import type { SettingsSection } from '../../settings/sections';

export type SearchTarget =
  | { readonly kind: 'newGroup' }
  | { readonly kind: 'bot'; readonly botId: string }
  | { readonly kind: 'conversation'; readonly conversationId: string }
  | { readonly kind: 'message'; readonly conversationId: string; readonly messageId: string }
  | { readonly kind: 'library' }
  | { readonly kind: 'settings'; readonly section: SettingsSection };
