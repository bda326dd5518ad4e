// The row of five bot faces on the sign-in screen that peek over the top of its card. While the
// sign-in waits for the browser the centre face waits and the others watch it; a refusal makes the
// centre face unsure; otherwise, unless the system asks for reduced motion, the faces live their
// idle choreography.

import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { AvatarCanvas, type AvatarHandle } from '../avatar/AvatarCanvas';
import type { Avatar } from '../service/records';
import { useDarkMode, useReducedMotion } from './mediaQueries';
import { type PeekFace, usePeekChoreography } from './peekChoreography';
import styles from './signIn.module.css';

export interface PeekFaceSpec {
  readonly avatar: Avatar;
  /** Size in px. */
  readonly size: number;
  /** Horizontal centre in % of the row. */
  readonly x: number;
  /** The bob's period in seconds. */
  readonly bob: number;
}

/** The faces, left to right; face 2 is the centre face. */
export const peekFaces: readonly PeekFaceSpec[] = [
  { avatar: { shape: 'dome', color: 'coral' }, size: 74, x: 12, bob: 6.1 },
  { avatar: { shape: 'hex', color: 'violet' }, size: 80, x: 31, bob: 6.9 },
  { avatar: { shape: 'pebble', color: 'ink' }, size: 98, x: 50, bob: 5.5 },
  { avatar: { shape: 'block', color: 'teal' }, size: 77, x: 69, bob: 7.3 },
  { avatar: { shape: 'drop', color: 'ochre' }, size: 67, x: 88, bob: 6.5 },
];
export const centreFace = 2;
/** How far each face sinks below the row's bottom edge, as a share of its size. */
export const faceSink = 0.28;
/** How much earlier each next face's bob starts, in seconds. */
export const bobStagger = 1.3;

/** Where a face sits and how it bobs. */
export function faceFrameStyle(face: PeekFaceSpec, index: number): CSSProperties {
  return {
    left: `${face.x}%`,
    bottom: -faceSink * face.size,
    width: face.size,
    height: face.size,
    animationDuration: `${face.bob}s`,
    animationDelay: `${Math.round(-index * bobStagger * 1000)}ms`,
  };
}

export interface PeekRowProps {
  /** The title element, at whose centre the faces look when they look home. */
  readonly title: Element | null;
  /** The sign-in waits for the browser. */
  readonly waiting: boolean;
  /** Grows with every failed sign-in step. */
  readonly refused: number;
  /** The card under the faces. */
  readonly children: ReactNode;
}

/** A handle that passes each call to the face's current avatar, when it has one. */
function forwardingHandle(slot: { current: AvatarHandle | null }): AvatarHandle {
  return {
    gesture: (name) => slot.current?.gesture(name),
    feel: (mood, seconds) => slot.current?.feel(mood, seconds),
    lookAt: (point) => slot.current?.lookAt(point),
  };
}

export function PeekRow({ title, waiting, refused, children }: PeekRowProps) {
  const slots = useRef(peekFaces.map(() => ({ current: null as AvatarHandle | null })));
  const handles = useMemo(() => slots.current.map(forwardingHandle), []);
  const [frames, setFrames] = useState<readonly (HTMLElement | null)[]>(() => peekFaces.map(() => null));
  const frameRefs = useMemo(
    () =>
      peekFaces.map((_face, index) => (element: HTMLElement | null) => {
        setFrames((known) =>
          known[index] === element ? known : known.map((old, at) => (at === index ? element : old)),
        );
      }),
    [],
  );
  const reducedMotion = useReducedMotion();
  const dark = useDarkMode();

  const faces = useMemo<readonly PeekFace[] | null>(
    () =>
      frames.every((frame) => frame !== null)
        ? frames.map((frame, index) => ({ frame: frame as HTMLElement, handle: handles[index] }))
        : null,
    [frames, handles],
  );
  usePeekChoreography(waiting || reducedMotion ? null : faces, title);

  const seenRefused = useRef(refused);
  const still = useRef(reducedMotion);
  still.current = reducedMotion;
  useEffect(() => {
    if (refused === seenRefused.current) return;
    seenRefused.current = refused;
    if (refused === 0) return;
    const centre = handles[centreFace];
    centre.lookAt(null);
    centre.feel('unsure', 2.6);
    // A still face takes no clip: under reduced motion the unsure pose and the alert tell it.
    if (!still.current) centre.gesture('shake');
  }, [refused, handles]);

  return (
    <div className={styles.peek}>
      <div className={styles.faces}>
        {peekFaces.map((face, index) => (
          <div
            key={face.avatar.shape}
            ref={frameRefs[index]}
            className={styles.face}
            style={faceFrameStyle(face, index)}
          >
            <AvatarCanvas
              ref={slots.current[index]}
              value={face.avatar}
              size={face.size}
              dark={dark}
              entrance
              presence={waiting && index === centreFace ? 'pending' : 'awake'}
              // While the sign-in waits, the others watch the centre face.
              attend={waiting && index !== centreFace ? frames[centreFace] : null}
            />
          </div>
        ))}
      </div>
      {children}
    </div>
  );
}
