// The schematic picture of Point and Ask that its sidebar card and its introduction pages show: a
// screen with a window of text lines and, by page, the pointer picking an area, the ask bar over
// it, or the app's menu with its rows. Drawn from rounded shapes in a 400 × 220 frame.

import { classes } from '../kit/classes';
import styles from './pointPicture.module.css';

export type PointPicturePage = 'point' | 'ask' | 'menu';

export interface PointPictureProps {
  readonly page: PointPicturePage;
  /** The menu group mirrored top to bottom, for a menu that opens upwards from the bottom edge. */
  readonly menuBelow?: boolean;
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius?: number;
}

function Rounded({ x, y, width, height, radius = 0, className }: Box & { readonly className: string }) {
  return <rect x={x} y={y} width={width} height={height} rx={radius} ry={radius} className={className} />;
}

function Dot({ x, y, radius, className }: { x: number; y: number; radius: number; className: string }) {
  return <circle cx={x} cy={y} r={radius} className={className} />;
}

/** The lines of text in the window: their top and width, all 6 high from x 68. */
export const textLines: readonly (readonly [number, number])[] = [
  [68, 96],
  [92, 190],
  [108, 150],
  [160, 220],
  [176, 130],
];

/** The rows of the menu panel, by their middle. */
export const menuRows: readonly number[] = [52, 76, 100, 124];

export function PointPicture({ page, menuBelow = false }: PointPictureProps) {
  return (
    <svg
      className={classes('point-picture', styles.picture)}
      viewBox="0 0 400 220"
      aria-hidden="true"
      focusable="false"
      data-page={page}
    >
      <Rounded x={0} y={0} width={400} height={220} radius={14} className={styles.screen} />
      <Rounded x={44} y={44} width={312} height={152} radius={10} className={styles.window} />
      {textLines.map(([y, width]) => (
        <Rounded key={y} x={68} y={y} width={width} height={6} radius={3} className={styles.line} />
      ))}
      {page !== 'menu' && (
        <Rounded x={60} y={84} width={208} height={38} radius={5} className={styles.picked} />
      )}
      {page === 'point' && (
        <g data-part="pointer">
          <path d="M214 108l8 22 5-9 9-5z" className={styles.pointer} />
          <Rounded x={238} y={128} width={58} height={20} radius={10} className={styles.accent} />
        </g>
      )}
      {page === 'ask' && (
        <g data-part="ask">
          <Rounded x={150} y={130} width={222} height={42} radius={21} className={styles.bar} />
          <Dot x={171} y={151} radius={10} className={styles.accent} />
          <Rounded x={192} y={148} width={96} height={6} radius={3} className={styles.line} />
          <Dot x={351} y={151} radius={12} className={styles.accent} />
        </g>
      )}
      {page === 'menu' && (
        <g data-part="menu" transform={menuBelow ? 'matrix(1 0 0 -1 0 220)' : undefined}>
          <rect x={0} y={0} width={400} height={26} className={styles.menuBar} />
          <Dot x={300} y={13} radius={7} className={styles.accent} />
          <Rounded x={236} y={32} width={128} height={112} radius={10} className={styles.bar} />
          {menuRows.map((y) => (
            <g key={y}>
              <Dot x={252} y={y} radius={5} className={styles.accent} />
              <Rounded x={264} y={y - 3} width={70} height={6} radius={3} className={styles.line} />
            </g>
          ))}
        </g>
      )}
    </svg>
  );
}
