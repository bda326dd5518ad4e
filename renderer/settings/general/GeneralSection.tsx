// The "general" settings page: the account and sign-out, the appearance the main process keeps,
// how the app starts and stays on this computer, Point and Ask, desktop notices and the account's
// web pages. Appearance controls show `info.appearance`, which the window keeps current.

import { useState } from 'react';
import type { AppearanceChange, AppInfo, LanguageChoice, Theme } from '../../../common/records';
import { languageChoices, themes } from '../../../common/records';
import { avatarSpec } from '../../avatar/design';
import { type AccountPage, openAccountPage } from '../../service/openers';
import {
  notificationsOn,
  savedTextSize,
  saveNotifications,
  saveTextSize,
  type TextSize,
  textSizes,
} from '../../service/preferences';
import { logFailure } from '../../service/shared';
import type { LocalState } from '../../service/state';
import type { MessageCatalog } from '../../text/catalogTypes';
import { useCopy } from '../../text/useCopy';
import { pageBridge } from '../../text/useWindowAppearance';
import buttons from '../../workspace/kit/buttons.module.css';
import { classes } from '../../workspace/kit/classes';
import { PopupSelect } from '../../workspace/kit/PopupSelect';
import { SegmentedControl } from '../../workspace/kit/SegmentedControl';
import { usePointStatus } from '../../workspace/point/usePointStatus';
import { initialsOf } from '../../workspace/sidebar/initials';
import {
  GroupedNote,
  SettingsError,
  SettingsGroup,
  SettingsLinkRow,
  SettingsRow,
  SettingsSwitch,
} from '../rows/SettingsRows';
import styles from './general.module.css';
import { OpenAtLoginRow } from './OpenAtLoginRow';
import { PointPermissionsRow } from './PointPermissionsRow';
import { ShortcutRecorder } from './ShortcutRecorder';

const logAppearance = logFailure('changing the appearance failed');
const logSignOut = logFailure('signing out failed');
const logNotificationSettings = logFailure('opening notification settings failed');

export interface GeneralSectionProps {
  readonly info: AppInfo;
  readonly state: LocalState;
  onSignOut(): Promise<void>;
}

/** "bot" first, then every avatar colour by its name in the catalog's language. */
export function accentOptions(copy: Pick<MessageCatalog, 'botColor' | 'languageCode'>) {
  return [
    { value: 'bot', label: copy.botColor },
    ...avatarSpec.colors.map((color) => ({
      value: color.id,
      label: copy.languageCode === 'tr' ? color.name.tr : color.name.en,
    })),
  ];
}

/** The accent shown: the saved one when it is an avatar colour, else "bot". */
export function shownAccent(accent: string): string {
  return avatarSpec.colors.some((color) => color.id === accent) ? accent : 'bot';
}

function percentLabel(size: number, locale: string): string {
  return new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 0 }).format(size);
}

function AccountRow({
  state,
  onSignOut,
  onError,
}: Pick<GeneralSectionProps, 'state' | 'onSignOut'> & {
  onError(text: string | null): void;
}) {
  const copy = useCopy();
  const [busy, setBusy] = useState(false);
  const { user } = state;
  const signOut = () => {
    setBusy(true);
    onError(null);
    onSignOut().catch((failure: unknown) => {
      logSignOut(failure);
      onError(copy.signOutFailed);
      setBusy(false);
    });
  };
  return (
    <div className={classes('account-row', styles.account)}>
      <span className={styles.initials} aria-hidden="true">
        {initialsOf(user, copy.locale)}
      </span>
      <div className={styles.who}>
        <span className={styles.name}>{user.displayName ?? user.email}</span>
        {user.displayName !== null && <span className={styles.email}>{user.email}</span>}
      </div>
      <button type="button" className={classes('pill', buttons.pill)} disabled={busy} onClick={signOut}>
        {copy.signOut}
      </button>
    </div>
  );
}

function PointAndAskGroup({ info, change }: { info: AppInfo; change(change: AppearanceChange): void }) {
  const copy = useCopy();
  const status = usePointStatus();
  if (status?.available !== true) return null;
  const on = info.appearance.pointing;
  return (
    <SettingsGroup label={copy.pointAndAsk}>
      <SettingsRow title={copy.pointAndAsk} detail={copy.pointAndAskHint}>
        <SettingsSwitch label={copy.pointAndAsk} checked={on} onChange={(pointing) => change({ pointing })} />
      </SettingsRow>
      {on && (
        <SettingsRow title={copy.pointShortcut} detail={status.refused ? copy.pointShortcutTaken : null}>
          <ShortcutRecorder shortcut={status.shortcut} platform={info.platform} />
        </SettingsRow>
      )}
      {on && info.platform === 'macos' && <PointPermissionsRow used={status.used} />}
    </SettingsGroup>
  );
}

export function GeneralSection({ info, state, onSignOut }: GeneralSectionProps) {
  const copy = useCopy();
  const [error, setError] = useState<string | null>(null);
  const [textSize, setTextSize] = useState<TextSize>(() => savedTextSize(localStorage));
  const [notices, setNotices] = useState(() => notificationsOn(localStorage));
  const { appearance } = info;

  const change = (value: AppearanceChange) => {
    setError(null);
    pageBridge()
      .appearance.change(value)
      .catch((failure: unknown) => {
        logAppearance(failure);
        setError(copy.saveFailed);
      });
  };
  const chooseTextSize = (size: TextSize) => {
    saveTextSize(localStorage, size, (factor) => pageBridge().setZoom(factor));
    setTextSize(size);
  };
  const openPage = (page: AccountPage) => openAccountPage(window, page);

  return (
    <>
      <AccountRow state={state} onSignOut={onSignOut} onError={setError} />

      <SettingsGroup label={copy.appearance}>
        <SettingsRow title={copy.theme}>
          <PopupSelect<Theme>
            label={copy.theme}
            value={appearance.theme}
            options={themes.map((theme) => ({ value: theme, label: copy.themes[theme] }))}
            onChange={(theme) => change({ theme })}
          />
        </SettingsRow>
        <SettingsRow title={copy.accent}>
          <PopupSelect
            label={copy.accent}
            value={shownAccent(appearance.accent)}
            options={accentOptions(copy)}
            onChange={(accent) => change({ accent })}
          />
        </SettingsRow>
        <SettingsRow title={copy.language}>
          <PopupSelect<LanguageChoice>
            label={copy.language}
            value={appearance.language}
            options={languageChoices.map((language) => ({
              value: language,
              label: copy.languages[language],
            }))}
            onChange={(language) => change({ language })}
          />
        </SettingsRow>
        <SettingsRow title={copy.checkSpelling}>
          <SettingsSwitch
            label={copy.checkSpelling}
            checked={appearance.spellcheck}
            onChange={(spellcheck) => change({ spellcheck })}
          />
        </SettingsRow>
        <SettingsRow title={copy.sendWithShortcut} detail={copy.sendWithShortcutHint}>
          <SettingsSwitch
            label={copy.sendWithShortcut}
            checked={appearance.sendWithShortcut}
            onChange={(sendWithShortcut) => change({ sendWithShortcut })}
          />
        </SettingsRow>
        <SettingsRow title={copy.textSize} detail={copy.textSizeLead}>
          <SegmentedControl<TextSize>
            label={copy.textSize}
            name="text-size"
            value={textSize}
            options={textSizes.map((size) => ({ value: size, label: percentLabel(size, copy.locale) }))}
            onChange={chooseTextSize}
          />
        </SettingsRow>
      </SettingsGroup>

      <SettingsGroup label={copy.thisComputer}>
        <OpenAtLoginRow quiet={appearance.keepRunning} onFailed={setError} />
        <SettingsRow title={copy.keepRunning} detail={copy.keepRunningHint}>
          <SettingsSwitch
            label={copy.keepRunning}
            checked={appearance.keepRunning}
            onChange={(keepRunning) => change({ keepRunning })}
          />
        </SettingsRow>
      </SettingsGroup>

      <PointAndAskGroup info={info} change={change} />

      <SettingsGroup label={copy.notifications}>
        <SettingsRow title={copy.notificationsHint}>
          <SettingsSwitch
            label={copy.notifications}
            checked={notices}
            onChange={(on) => {
              saveNotifications(localStorage, on);
              setNotices(on);
            }}
          />
        </SettingsRow>
        <SettingsLinkRow
          title={copy.notificationSettings}
          onSelect={() => {
            pageBridge().notifications.openSettings().catch(logNotificationSettings);
          }}
        />
      </SettingsGroup>

      <SettingsGroup label={copy.account}>
        <GroupedNote>{copy.accountSiteLead}</GroupedNote>
        <SettingsLinkRow title={copy.manageAccount} onSelect={() => openPage('overview')} />
        <SettingsLinkRow title={copy.security} onSelect={() => openPage('security')} />
        <SettingsLinkRow title={copy.yourData} onSelect={() => openPage('data')} />
      </SettingsGroup>

      {error !== null && <SettingsError text={error} />}
    </>
  );
}
