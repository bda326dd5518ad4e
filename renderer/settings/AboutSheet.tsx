// The about sheet: the app's icon, name and version with a way into the licences of the software
// it ships with. Escape goes back from the licences, else closes; a press on the backdrop closes.

import { type PointerEvent, useState } from 'react';
import type { AppInfo } from '../../common/records';
import { ChevronLeftIcon, CloseIcon } from '../service/icons';
import { useCopy } from '../text/useCopy';
import buttons from '../workspace/kit/buttons.module.css';
import { classes } from '../workspace/kit/classes';
import { useModalDialog } from '../workspace/kit/useModalDialog';
import { AppIcon } from './about/AppIcon';
import styles from './about/about.module.css';
import { LicenceBrowser } from './about/LicenceBrowser';

export interface AboutSheetProps {
  readonly info: AppInfo;
  onClose(): void;
}

export function AboutSheet({ info, onClose }: AboutSheetProps) {
  const copy = useCopy();
  const [licences, setLicences] = useState(false);
  const dialog = useModalDialog(() => (licences ? setLicences(false) : onClose()));
  const pressed = (event: PointerEvent<HTMLDialogElement>) => {
    if (event.target === event.currentTarget) onClose();
  };
  const version = [copy.version(info.version), info.environment === 'production' ? null : copy.localBuild]
    .filter((part) => part !== null)
    .join(' · ');

  return (
    <dialog
      ref={dialog.ref}
      className={classes('about-sheet', styles.sheet, licences && styles.wide)}
      aria-label={licences ? copy.openSourceLicenses : copy.aboutApp}
      onCancel={dialog.onCancel}
      onPointerDown={pressed}
    >
      {licences ? (
        <div className={styles.licences}>
          <div className={styles.bar}>
            <button
              type="button"
              className={classes('text-button', buttons.textButton, styles.back)}
              onClick={() => setLicences(false)}
            >
              <ChevronLeftIcon size={14} />
              {copy.back}
            </button>
            <h2 className={styles.barTitle}>{copy.openSourceLicenses}</h2>
          </div>
          <div className={styles.scroll}>
            <LicenceBrowser />
          </div>
        </div>
      ) : (
        <div className={styles.about}>
          <button
            type="button"
            className={styles.close}
            aria-label={copy.close}
            title={copy.close}
            onClick={onClose}
          >
            <CloseIcon size={14} />
          </button>
          <AppIcon size={80} />
          <h2 className={styles.name}>{copy.appName}</h2>
          <p className={styles.version}>{version}</p>
          <button type="button" className={classes('pill', buttons.pill)} onClick={() => setLicences(true)}>
            {copy.openSourceLicenses}
          </button>
        </div>
      )}
    </dialog>
  );
}
