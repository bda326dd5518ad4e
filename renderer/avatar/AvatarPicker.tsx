// Choosing a bot's look: one button per shape, drawn as a still avatar in the current colour, and
// one round swatch per colour; the current shape and colour are pressed.

import type { Avatar } from '../service/records';
import { normalizeAvatar } from '../service/shared';
import { useCopy } from '../text/useCopy';
import { classes } from '../workspace/kit/classes';
import { useDarkMode } from '../workspace/mediaQueries';
import { BotAvatar } from './BotAvatar';
import { avatarSpec, type DesignName } from './design';
import { avatarPalette } from './palette';
import styles from './picker.module.css';

export interface AvatarPickerProps {
  readonly value: Avatar;
  readonly onChange: (avatar: Avatar) => void;
  /** Offers the reset button when given. */
  readonly onReset?: () => void;
}

const shapePx = 32;

function nameIn(name: DesignName, languageCode: string): string {
  return languageCode === 'tr' ? name.tr : name.en;
}

export function AvatarPicker({ value, onChange, onReset }: AvatarPickerProps) {
  const copy = useCopy();
  const dark = useDarkMode();
  const current = normalizeAvatar(value);
  return (
    <section className={classes('avatar-picker', styles.picker)} aria-label={copy.avatarPicker}>
      {onReset !== undefined && (
        <div className={styles.header}>
          <button type="button" className={styles.reset} title={copy.avatarReset} onClick={onReset}>
            {copy.reset}
          </button>
        </div>
      )}
      <fieldset className={styles.grid} aria-label={copy.avatarShape}>
        {avatarSpec.shapes.map((shape) => {
          const name = nameIn(shape.name, copy.languageCode);
          return (
            <button
              key={shape.id}
              type="button"
              className={styles.shape}
              aria-label={copy.avatarShapeOption(name)}
              title={name}
              aria-pressed={shape.id === current.shape}
              onClick={() => onChange({ shape: shape.id, color: current.color })}
            >
              <BotAvatar avatar={{ shape: shape.id, color: current.color }} size={shapePx} />
            </button>
          );
        })}
      </fieldset>
      <fieldset className={styles.grid} aria-label={copy.avatarColor}>
        {avatarSpec.colors.map((color) => {
          const name = nameIn(color.name, copy.languageCode);
          const { top, bottom } = avatarPalette(color.id, dark);
          return (
            <button
              key={color.id}
              type="button"
              className={styles.swatch}
              style={{ background: `linear-gradient(160deg, ${top}, ${bottom})` }}
              aria-label={copy.avatarColorOption(name)}
              title={name}
              aria-pressed={color.id === current.color}
              onClick={() => onChange({ shape: current.shape, color: color.id })}
            />
          );
        })}
      </fieldset>
    </section>
  );
}
