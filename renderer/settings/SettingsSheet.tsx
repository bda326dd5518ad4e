// The settings sheet: a modal dialog with a rail of the six sections on one side and the chosen
// section's page on the other. The owner holds the section; the sheet keeps only whether it is
// closing, so that its closing animation plays before the owner removes it.

import { type AnimationEvent, type PointerEvent, type ReactNode, useState } from 'react';
import type { AppInfo } from '../../common/records';
import type { ApiClient } from '../service/api';
import {
  ChartIcon,
  CloseIcon,
  ComputerIcon,
  LockIcon,
  SettingsIcon,
  ShieldIcon,
  UpdateIcon,
} from '../service/icons';
import type { LocalState } from '../service/state';
import { useCopy } from '../text/useCopy';
import { classes } from '../workspace/kit/classes';
import { useModalDialog } from '../workspace/kit/useModalDialog';
import { prefersReducedMotion } from '../workspace/reducedMotion';
import { ComputerSection } from './computer/ComputerSection';
import { GeneralSection } from './general/GeneralSection';
import { PermissionsSection } from './permissions/PermissionsSection';
import { railSections, type SettingsSection } from './sections';
import styles from './settingsSheet.module.css';
import { UpdatesSection } from './UpdatesSection';
import { UsageSection } from './usage/UsageSection';
import { VaultSection } from './vault/VaultSection';

export interface SettingsSheetProps {
  readonly info: AppInfo;
  readonly state: LocalState;
  readonly actions: ApiClient;
  readonly deviceId: string;
  readonly section: SettingsSection;
  onSection(section: SettingsSection): void;
  onClose(): void;
  onSignOut(): Promise<void>;
}

/** The rail's 16 px line icon of each section. */
export const railIcons: Record<SettingsSection, ReactNode> = {
  general: <SettingsIcon size={16} />,
  computer: <ComputerIcon size={16} />,
  permissions: <ShieldIcon size={16} />,
  vault: <LockIcon size={16} />,
  usage: <ChartIcon size={16} />,
  updates: <UpdateIcon size={16} />,
};

function SectionPage({ section, ...props }: Omit<SettingsSheetProps, 'onSection' | 'onClose'>) {
  const { info, state, actions, deviceId, onSignOut } = props;
  switch (section) {
    case 'general':
      return <GeneralSection info={info} state={state} onSignOut={onSignOut} />;
    case 'computer':
      return <ComputerSection state={state} actions={actions} deviceId={deviceId} />;
    case 'permissions':
      return <PermissionsSection state={state} actions={actions} />;
    case 'vault':
      return <VaultSection state={state} actions={actions} />;
    case 'usage':
      return <UsageSection state={state} actions={actions} />;
    case 'updates':
      return <UpdatesSection info={info} />;
  }
}

export function SettingsSheet(props: SettingsSheetProps) {
  const { section, onSection, onClose } = props;
  const copy = useCopy();
  const [closing, setClosing] = useState(false);
  const close = () => {
    if (closing) return;
    // Under reduced motion nothing plays, so nothing would tell when it ended.
    if (prefersReducedMotion()) onClose();
    else setClosing(true);
  };
  const dialog = useModalDialog(close);
  const rail = railSections(copy);
  const title = rail.find((entry) => entry.section === section)?.title ?? copy.settings;

  // A press on the backdrop reaches the dialog element itself; one on its content does not.
  const pressed = (event: PointerEvent<HTMLDialogElement>) => {
    if (event.target === event.currentTarget) close();
  };
  const animated = (event: AnimationEvent<HTMLDialogElement>) => {
    if (closing && event.target === event.currentTarget && !event.pseudoElement) onClose();
  };

  return (
    <dialog
      ref={dialog.ref}
      className={classes('settings-sheet', styles.sheet)}
      aria-label={copy.settings}
      data-closing={closing ? 'true' : undefined}
      onCancel={dialog.onCancel}
      onPointerDown={pressed}
      onAnimationEnd={animated}
    >
      <div className={styles.frame}>
        <nav className={classes('settings-rail', styles.rail)} aria-label={copy.settingsSections}>
          <button
            type="button"
            className={classes('close-settings', styles.close)}
            aria-label={copy.closeSettings}
            title={copy.closeSettings}
            onClick={close}
          >
            <CloseIcon size={14} />
          </button>
          <ul className={styles.sections}>
            {rail.map((entry) => (
              <li key={entry.section}>
                <button
                  type="button"
                  className={classes('rail-section', styles.section)}
                  aria-current={entry.section === section ? 'page' : undefined}
                  onClick={() => onSection(entry.section)}
                >
                  <span className={styles.icon}>{railIcons[entry.section]}</span>
                  {entry.title}
                </button>
              </li>
            ))}
          </ul>
        </nav>
        <div className={classes('settings-page', styles.page)} key={section} data-section={section}>
          <h2 className={styles.heading}>{title}</h2>
          <SectionPage {...props} />
        </div>
      </div>
    </dialog>
  );
}
