// What follows the pointer while a row or a section is dragged: a cover over the whole window, so
// that nothing under the pointer reacts to it, and the ghost: the row's avatar at the size it was
// dragged at with its name, or the section's name. The drag moves the ghost itself, without a render.

import { memo, type Ref } from 'react';
import type { LocalState } from '../../service/state';
import { classes } from '../kit/classes';
import { RowAvatar } from './RowAvatar';
import type { RowInfo } from './rowInfo';
import styles from './Sidebar.module.css';
import { entryKey } from './sidebarModel';
import type { DragView } from './useSidebarDrag';

/** The avatar's size in each form of a row. */
const avatarSizes = { tile: 56, row: 44, avatar: 36 } as const;
const ghostForms = { tile: styles.ghostTile, row: styles.ghostRow, avatar: styles.ghostAvatar } as const;

export interface DragGhostProps {
  readonly view: DragView;
  readonly state: LocalState;
  readonly rows: ReadonlyMap<string, RowInfo>;
  /** The ghost element, which the drag moves. */
  readonly ref?: Ref<HTMLDivElement>;
}

/** The ghost's content, drawn once per drag: a new place of the drag draws only the frame again. */
const GhostContent = memo(function GhostContent({
  subject,
  state,
  name,
}: {
  readonly subject: DragView['subject'];
  readonly state: LocalState;
  readonly name: string;
}) {
  return (
    <>
      {subject.kind === 'row' && (
        <RowAvatar state={state} entry={subject.entry} size={avatarSizes[subject.form]} />
      )}
      {subject.kind === 'row' && subject.form === 'avatar' ? null : (
        <span className={classes('drag-ghost-name', styles.ghostName)}>{name}</span>
      )}
    </>
  );
});

export function DragGhost({ view, state, rows, ref }: DragGhostProps) {
  const { subject, pointer, grab, size } = view;
  const name =
    subject.kind === 'section' ? subject.section.name : (rows.get(entryKey(subject.entry))?.name ?? '');
  return (
    <div className={classes('drag-cover', styles.dragCover)}>
      <div
        ref={ref}
        className={classes(
          'drag-ghost',
          styles.ghost,
          subject.kind === 'section' ? styles.ghostSection : ghostForms[subject.form],
        )}
        aria-hidden="true"
        style={{
          width: size.width,
          height: size.height,
          transform: `translate(${pointer.x - grab.x}px, ${pointer.y - grab.y}px)`,
        }}
      >
        <GhostContent subject={subject} state={state} name={name} />
      </div>
    </div>
  );
}
