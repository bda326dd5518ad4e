// The menu behind the account button at the foot of the sidebar: the week's usage, the mobile app,
// support, settings and sign-out.

import type { ReactNode } from 'react';
import { allowanceUsedText } from '../../service/allowance';
import {
  ArrowUpRightIcon,
  BookIcon,
  GaugeIcon,
  MailIcon,
  PhoneIcon,
  QuestionIcon,
  SettingsIcon,
  SignOutIcon,
} from '../../service/icons';
import { openSitePage } from '../../service/openers';
import { supportMailLink } from '../../service/shared';
import type { LocalState } from '../../service/state';
import type { SettingsSection } from '../../settings/sections';
import type { MessageCatalog } from '../../text/catalogTypes';
import { useCopy } from '../../text/useCopy';
import { MenuButton } from '../kit/MenuButton';
import type { MenuItem } from '../kit/menuItems';

export interface AccountMenuActions {
  onSettings(section: SettingsSection): void;
  onAbout(): void;
  onSignOut(): void;
}

export interface AccountMenuProps extends AccountMenuActions {
  readonly state: LocalState;
  /** The button's content. */
  readonly trigger: ReactNode;
  readonly triggerClass: string;
}

/** The menu's items, in order. Links leave through `window.open`, which the desktop shell filters. */
export function accountMenuItems(
  state: Pick<LocalState, 'allowance'>,
  copy: MessageCatalog,
  actions: AccountMenuActions,
  opener: Pick<Window, 'open'> = window,
): MenuItem[] {
  return [
    {
      kind: 'action',
      label: copy.weeklyUsage,
      icon: <GaugeIcon />,
      detail: allowanceUsedText(state, copy),
      onSelect: () => actions.onSettings('usage'),
    },
    { kind: 'separator', key: 'usage' },
    {
      kind: 'action',
      label: copy.mobileApp,
      icon: <PhoneIcon />,
      onSelect: () => openSitePage(opener, 'download', copy.languageCode),
    },
    {
      kind: 'submenu',
      label: copy.support,
      icon: <BookIcon />,
      items: [
        {
          kind: 'action',
          label: copy.contactUs,
          icon: <ArrowUpRightIcon />,
          onSelect: () => openSitePage(opener, 'contact', copy.languageCode),
        },
        {
          kind: 'action',
          label: copy.emailUs,
          icon: <MailIcon />,
          onSelect: () => {
            opener.open(supportMailLink, '_blank', 'noopener,noreferrer');
          },
        },
        { kind: 'action', label: copy.aboutApp, icon: <QuestionIcon />, onSelect: () => actions.onAbout() },
      ],
    },
    {
      kind: 'action',
      label: copy.settings,
      icon: <SettingsIcon />,
      onSelect: () => actions.onSettings('general'),
    },
    { kind: 'separator', key: 'account' },
    { kind: 'action', label: copy.signOut, icon: <SignOutIcon />, onSelect: () => actions.onSignOut() },
  ];
}

export function AccountMenu({
  state,
  trigger,
  triggerClass,
  onSettings,
  onAbout,
  onSignOut,
}: AccountMenuProps) {
  const copy = useCopy();
  const items = accountMenuItems(state, copy, { onSettings, onAbout, onSignOut });
  return (
    <MenuButton
      label={copy.accountMenu}
      trigger={trigger}
      triggerClass={triggerClass}
      items={items}
      align="start"
      placement="above"
    />
  );
}
