// The picture of a page: two lines of text above four bars of a chart, on a 24-unit grid, in the
// current colour and the chart colours. Decoration only: assistive technology never sees it.

import styles from './pageCards.module.css';

export function PageGlyph({ size }: { readonly size: number }) {
  return (
    <svg
      className={`page-glyph ${styles.glyph}`}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path
        d="M5 5.5H13M5 8.5H10"
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinecap="round"
      />
      <rect x={5} y={14} width={2.6} height={5} rx={0.8} className={styles.series1} />
      <rect x={9} y={11.5} width={2.6} height={7.5} rx={0.8} className={styles.series2} />
      <rect x={13} y={13} width={2.6} height={6} rx={0.8} className={styles.series3} />
      <rect x={17} y={9.5} width={2.6} height={9.5} rx={0.8} className={styles.series4} />
    </svg>
  );
}
