// The sidebar's footer: in the rail the New bot button first, then the account menu (the user's
// initials and, in the full layout, the name), the update button and the connect-apps button. Drawn
// again only when the state, the layout's form or the handlers change, so that a drag's renders of
// the lists leave it alone.

import { memo } from 'react';
import { PlusIcon } from '../../service/icons';
import type { LocalState } from '../../service/state';
import { ConnectAppsButton } from '../../settings/ConnectAppsButton';
import { useCopy } from '../../text/useCopy';
import { AccountMenu } from '../account/AccountMenu';
import { classes } from '../kit/classes';
import { initialsOf } from './initials';
import styles from './Sidebar.module.css';
import { UpdateButton } from './UpdateButton';

/** What the footer asks of the sidebar; one object that keeps its identity. */
export interface FooterHandlers {
  newBot(): void;
  settings(section: string): void;
  about(): void;
  signOut(): void;
  connectApps(): void;
}

export interface SidebarFooterProps {
  readonly state: LocalState;
  readonly rail: boolean;
  readonly handlers: FooterHandlers;
}

export const SidebarFooter = memo(function SidebarFooter({ state, rail, handlers }: SidebarFooterProps) {
  const copy = useCopy();
  const user = state.user;
  const shownName = user.displayName?.trim() || user.email;
  const round = classes('round-button', styles.round);
  return (
    <footer className={classes('sidebar-footer', styles.footer)}>
      {rail && (
        <button
          type="button"
          className={round}
          aria-label={copy.newBot}
          title={copy.newBot}
          onClick={() => handlers.newBot()}
        >
          <PlusIcon size={18} />
        </button>
      )}
      <AccountMenu
        state={state}
        trigger={
          <>
            <span className={classes('account-initials', styles.initials)}>{initialsOf(user)}</span>
            {!rail && <span className={classes('account-name', styles.accountName)}>{shownName}</span>}
          </>
        }
        triggerClass={classes('account-trigger', styles.account)}
        onSettings={handlers.settings}
        onAbout={handlers.about}
        onSignOut={handlers.signOut}
      />
      <UpdateButton className={round} />
      <ConnectAppsButton className={round} onClick={() => handlers.connectApps()} />
    </footer>
  );
});
