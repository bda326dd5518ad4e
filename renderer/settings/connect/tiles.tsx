// The pictures of apps on the connect sheet: an app's icon (its initials when it has none or the
// picture fails), the glyph of an area of this computer, and a drawn tile for each Mac connector.

import { type ReactNode, useState } from 'react';
import type { MacConnector } from '../../../common/records';
import {
  BookIcon,
  ChatIcon,
  CheckIcon,
  ComputerIcon,
  DocumentIcon,
  PersonIcon,
  PhoneIcon,
} from '../../service/icons';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import styles from './connect.module.css';
import { appInitials } from './connectionStates';

export type TileSize = 'large' | 'row' | 'small';

const sizeClass: Record<TileSize, string> = {
  large: styles.tileLarge,
  row: styles.tileRow,
  small: styles.tileSmall,
};

export interface AppTileProps {
  readonly name: string;
  readonly iconUrl: string | null;
  /** An area of this computer the app stands for, or null. */
  readonly area: string | null;
  readonly size: TileSize;
}

export function AppTile({ name, iconUrl, area, size }: AppTileProps) {
  const copy = useCopy();
  const [failed, setFailed] = useState<string | null>(null);
  if (area !== null) {
    return (
      <span className={classes('app-tile', styles.tile, styles.areaTile, sizeClass[size])} aria-hidden="true">
        <ComputerIcon size={area === 'thisComputer' ? 20 : 18} />
      </span>
    );
  }
  if (iconUrl !== null && failed !== iconUrl) {
    return (
      <span className={classes('app-tile', styles.tile, sizeClass[size])} aria-hidden="true">
        <img
          className={styles.tileImage}
          src={iconUrl}
          alt=""
          draggable={false}
          onError={() => setFailed(iconUrl)}
        />
      </span>
    );
  }
  return (
    <span className={classes('app-tile', styles.tile, styles.initials, sizeClass[size])} aria-hidden="true">
      {appInitials(name, copy.locale)}
    </span>
  );
}

/** The day of the calendar tile: today's short weekday and day of the month, in the catalog's language. */
export function calendarDay(languageCode: string, now: Date = new Date()): { weekday: string; day: string } {
  return {
    weekday: new Intl.DateTimeFormat(languageCode, { weekday: 'short' }).format(now),
    day: String(now.getDate()),
  };
}

function LocationGlyph() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="18"
      height="18"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11Z" strokeLinejoin="round" />
      <circle cx="12" cy="10" r="2.3" />
    </svg>
  );
}

const connectorGlyphs: Partial<Record<MacConnector, () => ReactNode>> = {
  messagesRead: () => <ChatIcon size={18} />,
  messagesSend: () => <ChatIcon size={18} />,
  contactNames: () => <PersonIcon size={18} />,
  whatsapp: () => <PhoneIcon size={18} />,
  whatsappSend: () => <PhoneIcon size={18} />,
  notes: () => <DocumentIcon size={18} />,
  reminders: () => <CheckIcon size={18} />,
  location: () => <LocationGlyph />,
  contacts: () => <PersonIcon size={18} />,
};

export interface MacConnectorTileProps {
  readonly connector: MacConnector;
  readonly size: TileSize;
}

export function MacConnectorTile({ connector, size }: MacConnectorTileProps) {
  const copy = useCopy();
  if (connector === 'calendar') {
    const { weekday, day } = calendarDay(copy.languageCode);
    return (
      <span
        className={classes('app-tile', styles.tile, styles.macTile, styles.calendar, sizeClass[size])}
        aria-hidden="true"
      >
        <span className={styles.weekday}>{weekday}</span>
        <span className={styles.monthDay}>{day}</span>
      </span>
    );
  }
  const glyph = connectorGlyphs[connector] ?? (() => <BookIcon size={18} />);
  return (
    <span
      className={classes(
        'app-tile',
        styles.tile,
        styles.macTile,
        styles[`mac-${connector}`],
        sizeClass[size],
      )}
      aria-hidden="true"
    >
      {glyph()}
    </span>
  );
}
