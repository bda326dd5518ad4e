// The pieces the vault's sheets are made of: a labelled text field with its hint, the error line,
// the confirmation of a removal, and the row of buttons at the bottom of a sheet.

import { useId } from 'react';
import { useCopy } from '../../text/useCopy';
import buttons from '../../workspace/kit/buttons.module.css';
import { ConfirmDialog } from '../../workspace/kit/ConfirmDialog';
import { classes } from '../../workspace/kit/classes';
import styles from './vault.module.css';

export interface VaultFieldProps {
  readonly label: string;
  readonly value: string;
  onChange?(value: string): void;
  readonly hint?: string | null;
  readonly type?: 'text' | 'password' | 'tel' | 'email';
  readonly maxLength?: number;
  readonly required?: boolean;
  readonly placeholder?: string;
  readonly inputMode?: 'url' | 'text';
  readonly spellCheck?: boolean;
  /** Draws a text area of so many rows. */
  readonly rows?: number;
  readonly readOnly?: boolean;
  readonly name?: string;
  readonly autoFocus?: boolean;
}

export function VaultField({ label, value, onChange, hint, type = 'text', rows, ...rest }: VaultFieldProps) {
  const id = useId();
  const hintId = `${id}-hint`;
  const shared = {
    id,
    className: classes(
      'vault-input',
      styles.input,
      rows !== undefined && styles.area,
      rest.readOnly && styles.code,
    ),
    value,
    maxLength: rest.maxLength,
    required: rest.required,
    placeholder: rest.placeholder,
    spellCheck: rest.spellCheck,
    readOnly: rest.readOnly,
    name: rest.name,
    autoFocus: rest.autoFocus,
    autoComplete: type === 'password' ? 'new-password' : 'off',
    'aria-describedby': hint ? hintId : undefined,
  };
  return (
    <div className={classes('vault-field', styles.field)}>
      <label htmlFor={id} className={styles.fieldLabel}>
        {label}
      </label>
      {rows !== undefined ? (
        <textarea {...shared} rows={rows} onChange={(event) => onChange?.(event.target.value)} />
      ) : (
        <input
          {...shared}
          type={type}
          inputMode={rest.inputMode}
          onChange={(event) => onChange?.(event.target.value)}
        />
      )}
      {hint ? (
        <p id={hintId} className={classes('vault-hint', styles.hint)}>
          {hint}
        </p>
      ) : null}
    </div>
  );
}

export function VaultError({ text }: { readonly text: string | null }) {
  if (text === null) return null;
  return (
    <p className={classes('vault-error', styles.error)} role="alert">
      {text}
    </p>
  );
}

export interface SheetButtonsProps {
  readonly saveLabel: string;
  readonly canSave: boolean;
  /** Shows the destructive remove button at the start. */
  onRemove?: (() => void) | null;
  readonly removeDisabled?: boolean;
  onCancel(): void;
}

/** Remove at the start; Cancel and the form's submit button at the end. */
export function SheetButtons({ saveLabel, canSave, onRemove, removeDisabled, onCancel }: SheetButtonsProps) {
  const copy = useCopy();
  return (
    <div className={classes('vault-actions', styles.actions)}>
      {onRemove && (
        <button
          type="button"
          className={classes(
            'pill destructive remove-entry',
            buttons.pill,
            buttons.destructive,
            styles.remove,
          )}
          disabled={removeDisabled}
          onClick={onRemove}
        >
          {copy.remove}
        </button>
      )}
      <button type="button" className={classes('pill', buttons.pill)} onClick={onCancel}>
        {copy.cancel}
      </button>
      <button
        type="submit"
        className={classes('pill primary', buttons.pill, buttons.primary)}
        disabled={!canSave}
      >
        {saveLabel}
      </button>
    </div>
  );
}

export interface RemoveConfirmProps {
  readonly label: string;
  onConfirm(): void;
  onCancel(): void;
}

export function RemoveEntryConfirm({ label, onConfirm, onCancel }: RemoveConfirmProps) {
  const copy = useCopy();
  return (
    <ConfirmDialog
      title={copy.removeEntryTitle(label)}
      message={copy.removeEntryBody}
      confirm={copy.remove}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
