// One animated avatar canvas, owning one stand. The stand is made, updated and disposed in layout
// effects, so the first picture is on the canvas before the browser paints it.

import {
  createContext,
  type Ref,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from 'react';
import type { Avatar } from '../service/records';
import { classes } from '../workspace/kit/classes';
import { useReducedMotion } from '../workspace/mediaQueries';
import styles from './avatar.module.css';
import type { AvatarCast } from './cast';
import {
  type AvatarGesture,
  type AvatarMoodName,
  type AvatarPresence,
  type AvatarPresenceName,
  avatarSpec,
} from './design';
import { canvasShare } from './drawing';
import { type AvatarScene, AvatarStand, type WindowPoint } from './stand';
import { windowCast } from './windowCast';

/** A finished turn's outcome, shown once per key. */
export interface AvatarOutcomeCue {
  readonly kind: 'succeeded' | 'failed';
  readonly key: string;
}

/** What a view may ask of an avatar directly. */
export interface AvatarHandle {
  gesture(name: AvatarGesture): void;
  feel(mood: AvatarMoodName, seconds: number): void;
  /** Looks at a point in window coordinates; null looks away again. */
  lookAt(point: WindowPoint | null): void;
}

export interface AvatarCanvasProps {
  /** The bot id: every canvas of one bot shows one character. */
  readonly name?: string | null;
  readonly value: Avatar;
  /** Pixels across. */
  readonly size: number;
  /** The accessible name; empty hides the avatar from assistive technology. */
  readonly label?: string;
  readonly dark?: boolean;
  readonly presence?: AvatarPresenceName;
  readonly outcome?: AvatarOutcomeCue | null;
  readonly entrance?: boolean;
  readonly greets?: boolean;
  readonly still?: boolean;
  readonly tracking?: boolean;
  readonly trackingArea?: string;
  readonly attend?: Element | null;
  readonly ref?: Ref<AvatarHandle>;
}

/** The cast the avatars below draw with; the window's own by default. */
export const AvatarCastContext = createContext<AvatarCast | null>(null);

const presences: ReadonlyMap<string, AvatarPresence> = new Map<string, AvatarPresence>(
  Object.entries(avatarSpec.presence),
);

export function AvatarCanvas({
  name = null,
  value,
  size,
  label = '',
  dark = false,
  presence = 'idle',
  outcome = null,
  entrance = false,
  greets = false,
  still = false,
  tracking = true,
  trackingArea,
  attend = null,
  ref,
}: AvatarCanvasProps) {
  const cast = useContext(AvatarCastContext) ?? windowCast();
  const reducedMotion = useReducedMotion();
  const canvas = useRef<HTMLCanvasElement>(null);
  const stand = useRef<AvatarStand | null>(null);
  const standCast = useRef<AvatarCast | null>(null);
  const { mood, activity } = presences.get(presence) ?? avatarSpec.presence.idle;
  const stillScene = still || reducedMotion;
  const { shape, color } = value;

  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const scene: AvatarScene = {
      shape,
      color,
      size,
      dark,
      mood,
      activity,
      still: stillScene,
      tracking,
      trackingArea,
      attend,
    };
    const current = stand.current;
    if (current !== null && !current.disposed && current.name === name && standCast.current === cast) {
      current.set(scene);
      return;
    }
    current?.dispose();
    stand.current = new AvatarStand(cast, element, scene, name);
    standCast.current = cast;
  }, [cast, name, shape, color, size, dark, mood, activity, stillScene, tracking, trackingArea, attend]);

  useLayoutEffect(
    () => () => {
      stand.current?.dispose();
      stand.current = null;
    },
    [],
  );

  useLayoutEffect(() => {
    if (entrance) stand.current?.enter();
  }, [entrance]);

  useEffect(() => {
    if (greets && name !== null) stand.current?.greet();
  }, [greets, name]);

  const outcomeKind = outcome?.kind;
  const outcomeKey = outcome?.key;
  useEffect(() => {
    if (outcomeKind && outcomeKey) stand.current?.conclude(outcomeKind, outcomeKey);
  }, [outcomeKind, outcomeKey]);

  useImperativeHandle(
    ref,
    () => ({
      gesture: (gesture) => stand.current?.gesture(gesture),
      feel: (feeling, seconds) => stand.current?.feel(feeling, seconds),
      lookAt: (point) => stand.current?.lookAt(point),
    }),
    [],
  );

  const side = Number.isFinite(size) && size > 0 ? size : 0;
  const canvasSide = canvasShare * side;
  const offset = (side - canvasSide) / 2;
  // With a label the avatar is a picture of that name; without one assistive technology skips it.
  const naming = label === '' ? { 'aria-hidden': 'true' as const } : { role: 'img', 'aria-label': label };
  return (
    <span className={classes('nb-avatar', styles.avatar)} style={{ width: side, height: side }} {...naming}>
      <canvas
        ref={canvas}
        className={styles.canvas}
        style={{ width: canvasSide, height: canvasSide, left: offset, top: offset }}
      />
    </span>
  );
}
