// The app's icon as the about sheet shows it: a rounded square in the accent's colours with the
// bots' two eyes.

export function AppIcon({ size }: { readonly size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 80 80" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="app-icon-fill" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="var(--color-app-icon-top)" />
          <stop offset="1" stopColor="var(--color-app-icon-bottom)" />
        </linearGradient>
      </defs>
      <rect x="2" y="2" width="76" height="76" rx="20" fill="url(#app-icon-fill)" />
      <ellipse cx="29" cy="38" rx="7.5" ry="10" fill="var(--color-app-icon-face)" />
      <ellipse cx="51" cy="38" rx="7.5" ry="10" fill="var(--color-app-icon-face)" />
      <circle cx="30.5" cy="40" r="4.2" fill="var(--color-app-icon-bottom)" />
      <circle cx="52.5" cy="40" r="4.2" fill="var(--color-app-icon-bottom)" />
      <path
        d="M34 55q6 4.5 12 0"
        fill="none"
        stroke="var(--color-app-icon-face)"
        strokeWidth="3"
        strokeLinecap="round"
      />
    </svg>
  );
}
