// Test kit of the desktop channel: an access setting that a test changes as the user would.
import type { AccessMode, DesktopAccess } from '../common/records';
import type { ChannelOptions } from './channel';

export interface ChangeableAccess {
  /** What the channel is handed as its access setting. */
  access: ChannelOptions['access'];
  /** The user picks another mode for this computer; every listener hears it. */
  setAccess(mode: AccessMode): void;
  /** The listeners the channel has added and not yet removed. */
  listeners: ReadonlySet<(access: DesktopAccess) => void>;
}

/** An access setting that starts at "ask". */
export function changeableAccess(): ChangeableAccess {
  let access: DesktopAccess = { thisComputer: 'ask' };
  const listeners = new Set<(a: DesktopAccess) => void>();
  return {
    access: {
      current: () => access,
      onChange: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    setAccess: (mode) => {
      access = { thisComputer: mode };
      for (const listener of listeners) listener(access);
    },
    listeners,
  };
}
