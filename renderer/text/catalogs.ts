// The two base catalogs: every text of the pages in English and in Turkish, joined from the catalog
// pieces in a fixed order and frozen, so that nothing changes an entry at run time.

import { enBots, trBots } from './bots';
import { enCards, trCards } from './cards';
import type { BaseCatalog } from './catalogTypes';
import { enConnections, trConnections } from './connections';
import { enConversation, trConversation } from './conversation';
import { deepFreeze } from './form';
import { enSettings, trSettings } from './settings';
import { enWorkspace, trWorkspace } from './workspace';

/** The English base catalog (locale "en-US", language code "en"). */
export const englishCatalog: BaseCatalog = deepFreeze({
  ...enWorkspace,
  ...enConversation,
  ...enCards,
  ...enBots,
  ...enConnections,
  ...enSettings,
});

/** The Turkish base catalog (locale "tr-TR", language code "tr"). */
export const turkishCatalog: BaseCatalog = deepFreeze({
  ...trWorkspace,
  ...trConversation,
  ...trCards,
  ...trBots,
  ...trConnections,
  ...trSettings,
});
