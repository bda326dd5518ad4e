// The unread number that the Windows tray lays over its icon: a blue pill in the bottom-right
// corner of a picture of the tray icon's size, with the count (or "9+") in white.

import { canvasContext, trayPicturePx, unreadBlue } from '../../avatar/trayPictures';

const side = trayPicturePx.windows;
const pillHeight = 33;
const narrowPill = 33;
const widePill = 42;
const pillRadius = 16.5;
const font = 'bold 27px "Segoe UI", sans-serif';

/** What the pill reads: the count, or "9+" above 9. */
export function badgeLabel(count: number): string {
  return count > 9 ? '9+' : String(count);
}

/** The badge of an unread count, as a PNG data address. */
export function drawUnreadBadge(count: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvasContext(canvas);
  if (context === null) throw new Error('the unread number could not be drawn');
  const width = count > 9 ? widePill : narrowPill;
  const left = side - width;
  const top = side - pillHeight;
  const middle = top + pillHeight / 2;
  context.beginPath();
  context.arc(left + pillRadius, middle, pillRadius, Math.PI / 2, (3 * Math.PI) / 2);
  context.arc(side - pillRadius, middle, pillRadius, -Math.PI / 2, Math.PI / 2);
  context.closePath();
  context.fillStyle = unreadBlue;
  context.fill();
  context.fillStyle = '#ffffff';
  context.font = font;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(badgeLabel(count), left + width / 2, middle + 1);
  return canvas.toDataURL('image/png');
}
