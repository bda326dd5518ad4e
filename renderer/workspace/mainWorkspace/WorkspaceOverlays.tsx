// The sheets the main workspace opens over its pane, each while its part of the overlay record is
// set, with what each is given and what its outcome does.

import type { Dispatch, SetStateAction } from 'react';
import type { AppInfo } from '../../../common/records';
import type { ApiClient } from '../../service/api';
import type { Bot } from '../../service/records';
import { findById, type LocalState } from '../../service/state';
import { AboutSheet } from '../../settings/AboutSheet';
import { ConnectSheet } from '../../settings/connect/ConnectSheet';
import { NewBotSheet } from '../../settings/NewBotSheet';
import { SettingsSheet } from '../../settings/SettingsSheet';
import { TemplateSheet } from '../../settings/TemplateSheet';
import { VoiceSheet } from '../../settings/VoiceSheet';
import { SearchPalette } from '../search/SearchPalette';
import type { SearchTarget } from '../search/searchTarget';
import type { Overlays } from './overlays';
import { botCount, type JustMade } from './routes';

export interface WorkspaceOverlaysProps {
  readonly info: AppInfo;
  readonly deviceId: string;
  readonly state: LocalState | null;
  readonly actions: ApiClient;
  readonly overlays: Overlays;
  readonly justMade: JustMade;
  readonly onOverlays: Dispatch<SetStateAction<Overlays>>;
  onResult(target: SearchTarget): void;
  /** A bot made here: shown at once as a draft; `awaitChat` opens its chat once it comes. */
  onBotMade(bot: Bot, awaitChat: boolean): void;
  onAskBot(text: string): void;
  onSignOut(): Promise<void>;
}

/** The state's bots and those just made that it does not hold yet. */
function knownBots(state: LocalState | null, justMade: JustMade): Bot[] {
  const bots = state?.bots ?? [];
  const ids = new Set(bots.map((bot) => bot.id));
  return [...bots, ...justMade.bots.filter((bot) => !ids.has(bot.id))];
}

export function WorkspaceOverlays(props: WorkspaceOverlaysProps) {
  const { info, deviceId, state, actions, overlays, justMade, onOverlays: set } = props;
  const voiceBot =
    overlays.voiceBot === null || state === null ? undefined : findById(state.bots, overlays.voiceBot);

  return (
    <>
      {overlays.templateId !== null && (
        <TemplateSheet
          key={overlays.templateId}
          templateId={overlays.templateId}
          actions={actions}
          botCount={botCount(state ?? { bots: [] }, justMade)}
          onClose={() => set((open) => ({ ...open, templateId: null }))}
          onAdded={(bot) => {
            set((open) => ({ ...open, templateId: null }));
            props.onBotMade(bot, true);
          }}
        />
      )}
      {overlays.newBot && (
        <NewBotSheet
          actions={actions}
          bots={knownBots(state, justMade)}
          onClose={() => set((open) => ({ ...open, newBot: false }))}
          onDone={(bot) => {
            set((open) => ({ ...open, newBot: false }));
            props.onBotMade(bot, false);
          }}
        />
      )}
      {overlays.settings !== null && state !== null && (
        <SettingsSheet
          info={info}
          state={state}
          actions={actions}
          deviceId={deviceId}
          section={overlays.settings}
          onSection={(section) => set((open) => ({ ...open, settings: section }))}
          onClose={() => set((open) => ({ ...open, settings: null }))}
          onSignOut={props.onSignOut}
        />
      )}
      {overlays.about && (
        <AboutSheet info={info} onClose={() => set((open) => ({ ...open, about: false }))} />
      )}
      {overlays.connect !== null && state !== null && (
        <ConnectSheet
          state={state}
          actions={actions}
          initial={overlays.connect.page}
          outcome={overlays.connect.outcome}
          onSettings={() => set((open) => ({ ...open, connect: null, settings: 'computer' }))}
          onAskBot={(text) => {
            set((open) => ({ ...open, connect: null }));
            props.onAskBot(text);
          }}
          onClose={() => set((open) => ({ ...open, connect: null }))}
        />
      )}
      {voiceBot !== undefined && (
        <VoiceSheet
          bot={voiceBot}
          actions={actions}
          onClose={() => set((open) => ({ ...open, voiceBot: null }))}
        />
      )}
      {overlays.search && state !== null && (
        <SearchPalette
          state={state}
          actions={actions}
          onOpen={props.onResult}
          onClose={() => set((open) => ({ ...open, search: false }))}
        />
      )}
    </>
  );
}
