// The footer's account button, drawn with the account menu's props: the user's initials and name on
// a menu button that opens nothing.

import type { ReactNode } from 'react';
import type { LocalState } from '../../service/state';
import { useCopy } from '../../text/useCopy';

export interface AccountMenuProps {
  readonly state: LocalState;
  /** The button's content. */
  readonly trigger: ReactNode;
  readonly triggerClass: string;
  onSettings(section: string): void;
  onAbout(): void;
  onSignOut(): void;
}

export function AccountMenu({ trigger, triggerClass }: AccountMenuProps) {
  const copy = useCopy();
  return (
    <button
      type="button"
      className={triggerClass}
      aria-label={copy.accountMenu}
      title={copy.accountMenu}
      aria-haspopup="menu"
      aria-expanded={false}
      disabled
    >
      {trigger}
    </button>
  );
}
