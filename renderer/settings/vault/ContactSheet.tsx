// The sheet of a contact: a name, an address, up to five phones and e-mails, a label and hints for
// the bots. Empty phones and e-mails are dropped when it is saved.

import { type FormEvent, useState } from 'react';
import type { ApiClient } from '../../service/api';
import { ApiError } from '../../service/errors';
import type { ContactInfo, VaultEntry } from '../../service/records';
import { logFailure } from '../../service/shared';
import type { MessageCatalog } from '../../text/catalogTypes';
import { useCopy } from '../../text/useCopy';
import buttons from '../../workspace/kit/buttons.module.css';
import { classes } from '../../workspace/kit/classes';
import { Sheet } from '../../workspace/kit/Sheet';
import { regionChoices } from './regions';
import { useSheetRequest } from './useSheetRequest';
import { RemoveEntryConfirm, SheetButtons, VaultError, VaultField } from './VaultFields';
import { labelLimit } from './VaultItemSheet';
import styles from './vault.module.css';
import { blankContact } from './vaultText';

const logSaving = logFailure('saving contact info failed');

const textLimit = 200;
const phoneLimit = 40;
const emailLimit = 320;
const hintsLimit = 500;
/** At most this many phones and e-mails. */
export const contactListLimit = 5;

export interface ContactSheetProps {
  readonly entry: VaultEntry | null;
  readonly actions: Pick<ApiClient, 'saveVaultEntry' | 'changeVaultEntry' | 'removeVaultEntry'>;
  onClose(): void;
}

function contactError(error: unknown, copy: MessageCatalog): string {
  if (error instanceof ApiError && error.code === 'invalid_request') return copy.contactInvalid;
  if (error instanceof ApiError && error.code === 'conflict') return copy.vaultTaken;
  return copy.saveFailed;
}

type TextKey = 'fullName' | 'address' | 'addressLine2' | 'city' | 'region' | 'postalCode';

export function ContactSheet({ entry, actions, onClose }: ContactSheetProps) {
  const copy = useCopy();
  const saved = entry?.contact ?? blankContact;
  const [contact, setContact] = useState<ContactInfo>({
    ...saved,
    phones: saved.phones.length > 0 ? saved.phones : [''],
    emails: saved.emails.length > 0 ? saved.emails : [''],
  });
  const [label, setLabel] = useState(entry?.label ?? '');
  const [asking, setAsking] = useState(false);
  const request = useSheetRequest(onClose, logSaving);

  const used = label.trim() || contact.fullName.trim();
  const canSave = used !== '' && !request.saving;
  const set = (changes: Partial<ContactInfo>) => setContact((before) => ({ ...before, ...changes }));
  const text = (key: TextKey) => (
    <VaultField
      label={copy[key]}
      value={contact[key]}
      onChange={(value) => set({ [key]: value })}
      maxLength={textLimit}
    />
  );
  const setItem = (list: 'phones' | 'emails', at: number, value: string) =>
    setContact((before) => ({
      ...before,
      [list]: before[list].map((item, index) => (index === at ? value : item)),
    }));

  const save = (event: FormEvent) => {
    event.preventDefault();
    if (!canSave) return;
    const sent: ContactInfo = {
      ...contact,
      phones: contact.phones.filter((phone) => phone.trim() !== ''),
      emails: contact.emails.filter((email) => email.trim() !== ''),
    };
    void request.run(
      () =>
        entry === null
          ? actions.saveVaultEntry({ kind: 'contact', label: used, contact: sent })
          : actions.changeVaultEntry(entry.id, { label: used, contact: sent }),
      (error) => contactError(error, copy),
    );
  };

  const remove = () => {
    setAsking(false);
    if (entry === null) return;
    void request.run(
      () => actions.removeVaultEntry(entry.id),
      (error) => contactError(error, copy),
    );
  };

  return (
    <Sheet title={entry === null ? copy.newContact : copy.editContact} onClose={onClose}>
      <form className={classes('contact-sheet', styles.form)} autoComplete="off" onSubmit={save}>
        {text('fullName')}
        {text('address')}
        {text('addressLine2')}
        <div className={styles.pair}>
          {text('city')}
          {text('region')}
        </div>
        <div className={styles.pair}>
          <div className={classes('vault-field', styles.field)}>
            <label className={styles.fieldLabel}>
              {copy.country}
              <select
                className={classes('vault-input', styles.input, styles.select)}
                value={contact.country}
                onChange={(event) => set({ country: event.target.value })}
              >
                <option value="" />
                {regionChoices(copy.locale).map((region) => (
                  <option key={region.code} value={region.code}>
                    {region.name}
                  </option>
                ))}
              </select>
            </label>
          </div>
          {text('postalCode')}
        </div>
        {contact.phones.map((phone, at) => (
          <VaultField
            // biome-ignore lint/suspicious/noArrayIndexKey: the inputs are the list's places
            key={`phone-${at}`}
            label={copy.phone}
            type="tel"
            value={phone}
            maxLength={phoneLimit}
            onChange={(value) => setItem('phones', at, value)}
          />
        ))}
        {contact.phones.length < contactListLimit && (
          <button
            type="button"
            className={classes('text-button add-phone', buttons.textButton, styles.add)}
            onClick={() => set({ phones: [...contact.phones, ''] })}
          >
            {copy.addPhone}
          </button>
        )}
        {contact.emails.map((email, at) => (
          <VaultField
            // biome-ignore lint/suspicious/noArrayIndexKey: the inputs are the list's places
            key={`email-${at}`}
            label={copy.email}
            type="email"
            value={email}
            maxLength={emailLimit}
            onChange={(value) => setItem('emails', at, value)}
          />
        ))}
        {contact.emails.length < contactListLimit && (
          <button
            type="button"
            className={classes('text-button add-email', buttons.textButton, styles.add)}
            onClick={() => set({ emails: [...contact.emails, ''] })}
          >
            {copy.addEmail}
          </button>
        )}
        <VaultField
          label={copy.label}
          value={label}
          onChange={setLabel}
          maxLength={labelLimit}
          placeholder={contact.fullName}
          hint={copy.contactLabelHint}
        />
        <VaultField
          label={copy.hints}
          value={contact.hints}
          onChange={(value) => set({ hints: value })}
          maxLength={hintsLimit}
          rows={2}
          hint={copy.hintsHint}
        />
        <VaultError text={request.error} />
        <SheetButtons
          saveLabel={copy.saveContact}
          canSave={canSave}
          onRemove={entry === null ? null : () => setAsking(true)}
          removeDisabled={request.saving}
          onCancel={onClose}
        />
      </form>
      {asking && entry !== null && (
        <RemoveEntryConfirm label={entry.label} onConfirm={remove} onCancel={() => setAsking(false)} />
      )}
    </Sheet>
  );
}
