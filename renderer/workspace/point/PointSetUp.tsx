// A permission step of the pointing set-up on macOS: the two permissions with what each is for,
// the one being set up with where the user stands in System Settings (opening, closed, the helper
// app to drag into the list, its switch off or on), and the ways on: open System Settings again, or
// skip. Once both are given the step says so, and the main process goes on to asking.

import type { PointGuide, PointingAllowed, PointingState } from '../../../common/records';
import { CheckIcon, PointerIcon } from '../../service/icons';
import type { PointPermission, PointStep } from '../../text/catalogTypes';
import { useCopy } from '../../text/useCopy';
import buttons from '../kit/buttons.module.css';
import { classes } from '../kit/classes';
import { ask } from './pointBridge';
import styles from './pointScreens.module.css';

const permissions: readonly PointPermission[] = ['accessibility', 'screenRecording'];

/** Where the set-up of the permission stands, by what the helper sees of System Settings. */
export function setUpStep(allowed: PointingAllowed | null, guide: PointGuide): PointStep {
  if (allowed?.accessibility && allowed.screenRecording) return 'done';
  if (guide.settings === 'opening') return 'opening';
  if (guide.settings === 'closed') return 'closed';
  if (guide.entry === 'missing') return 'drag';
  if (guide.entry === 'off') return 'off';
  if (guide.entry === 'on') return 'on';
  return 'still';
}

export interface PointSetUpProps {
  readonly permission: PointPermission;
  readonly state: PointingState;
}

export function PointSetUp({ permission, state }: PointSetUpProps) {
  const copy = useCopy();
  const step = setUpStep(state.allowed, state.guide);
  const given = (which: PointPermission) => state.allowed?.[which] === true;

  return (
    <section className={classes('point-setup', styles.screen, styles.setUp)} aria-label={copy.pointAndAsk}>
      <h1 className={styles.title}>{copy.pointSetUpTitle}</h1>
      <ul className={styles.permissions}>
        {permissions.map((which) => {
          const current = which === permission && step !== 'done';
          return (
            <li
              key={which}
              className={classes('point-permission', styles.permission)}
              data-current={current || undefined}
              data-given={given(which) || undefined}
            >
              <span className={styles.mark} aria-hidden="true">
                {given(which) ? <CheckIcon size={14} /> : null}
              </span>
              <span className={styles.permissionText}>
                <span className={styles.permissionName}>{copy.pointPermissions[which].name}</span>
                <span className={styles.permissionWhy}>{copy.pointPermissions[which].why}</span>
              </span>
              {given(which) && <span className={styles.allowed}>{copy.pointAllowed}</span>}
            </li>
          );
        })}
      </ul>
      <p className={classes('point-step', styles.step)} role="status" data-step={step}>
        {copy.pointSteps[step]}
      </p>
      {step === 'drag' && (
        <button
          type="button"
          draggable
          className={classes('point-drag', styles.drag)}
          title={copy.dragHelper}
          onDragStart={(event) => {
            // The main process drags a copy of the helper app out of this window instead.
            event.preventDefault();
            ask((bridge) => bridge.connectors.drag(), 'dragging the helper failed');
          }}
        >
          <span className={styles.dragIcon} aria-hidden="true">
            <PointerIcon size={18} />
          </span>
          {copy.helperName}
        </button>
      )}
      {step !== 'done' && (
        <div className={styles.footer}>
          <button
            type="button"
            className={classes('point-skip', buttons.textButton)}
            onClick={() => ask((bridge) => bridge.point.skip(), 'skipping the permission failed')}
          >
            {copy.skip}
          </button>
          <button
            type="button"
            className={classes('point-settings', buttons.pill, step === 'closed' && buttons.primary)}
            onClick={() => ask((bridge) => bridge.point.openSettings(), 'opening the settings failed')}
          >
            {copy.pointSetUp}
          </button>
        </div>
      )}
    </section>
  );
}
