// The root of the point window, the small floating window of Point and Ask: by the pointing phase
// that the main process reports it shows the introduction, a permission step of the set-up, or,
// once its own store is open, the ask bar and the conversation with the bot. Escape that nothing
// else took closes Point and Ask.

import { useEffect } from 'react';
import { type AppInfo, pointWindowKey } from '../../common/records';
import { followTextSize } from '../service/preferences';
import { pageBridge, useWindowAppearance } from '../text/useWindowAppearance';
import { PointIntroPages } from './point/PointIntroPages';
import { PointSetUp } from './point/PointSetUp';
import { PointSizing } from './point/PointSizing';
import { PointWorkspace } from './point/PointWorkspace';
import { closePointAndAsk } from './point/pointBridge';
import { usePointingState } from './point/usePointingState';
import { usePointStatus } from './point/usePointStatus';
import { StartFailedScreen } from './StartFailedScreen';
import { WindowContexts } from './WindowContexts';
import { useWindowStore } from './windowStore';

export interface PointWindowProps {
  readonly info: AppInfo;
}

/** Whether an Escape that reached the window is left for Point and Ask: nothing took it, no dialog or menu is open. */
export function escapeCloses(event: KeyboardEvent): boolean {
  if (event.key !== 'Escape' || event.defaultPrevented) return false;
  return document.querySelector('dialog[open], [role="menu"], [role="listbox"]') === null;
}

export function PointWindow({ info }: PointWindowProps) {
  const appearance = useWindowAppearance(info);
  useEffect(() => {
    const bridge = pageBridge();
    return followTextSize(window, localStorage, (factor) => bridge.setZoom(factor));
  }, []);
  const pointing = usePointingState();
  const status = usePointStatus();
  const { phase: store, start } = useWindowStore(pointWindowKey);

  useEffect(() => {
    const key = (event: KeyboardEvent) => {
      if (escapeCloses(event)) closePointAndAsk();
    };
    window.addEventListener('keydown', key);
    return () => window.removeEventListener('keydown', key);
  }, []);

  const { phase } = pointing;
  let screen = null;
  if (phase === 'intro') {
    screen = (
      <PointSizing name="intro">
        <PointIntroPages platform={appearance.info.platform} shortcut={status?.shortcut ?? null} />
      </PointSizing>
    );
  } else if (phase === 'accessibility' || phase === 'screenRecording') {
    screen = (
      <PointSizing key={phase} name={phase}>
        <PointSetUp permission={phase} state={pointing} />
      </PointSizing>
    );
  }
  const asking = phase === 'asking' || phase === 'chatting' || phase === 'calling';
  let workspace = null;
  if (store.kind === 'ready') {
    workspace = (
      <PointWorkspace
        info={appearance.info}
        session={store.session}
        workspace={store.workspace}
        pointing={pointing}
      />
    );
  } else if (store.kind === 'failed' && asking) {
    workspace = (
      <PointSizing name="failed">
        <StartFailedScreen onRetry={start} />
      </PointSizing>
    );
  }
  return (
    <WindowContexts of={appearance}>
      {screen}
      {workspace}
    </WindowContexts>
  );
}
