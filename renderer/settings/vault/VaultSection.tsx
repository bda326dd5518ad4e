// The "vault" settings page: the account's logins, contact info, secrets and SSH connections,
// filtered by kind and searched, each opening the sheet of its kind; and the menu that makes a
// new one or imports logins.

import { type ReactNode, useState } from 'react';
import type { ApiClient } from '../../service/api';
import { GlobeIcon, KeyIcon, PersonIcon, PlusIcon, SearchIcon, TerminalIcon } from '../../service/icons';
import type { VaultEntry } from '../../service/records';
import type { LocalState } from '../../service/state';
import { useCopy } from '../../text/useCopy';
import buttons from '../../workspace/kit/buttons.module.css';
import { classes } from '../../workspace/kit/classes';
import { MenuButton } from '../../workspace/kit/MenuButton';
import { SegmentedControl } from '../../workspace/kit/SegmentedControl';
import { formatAgo } from '../../workspace/relativeTime';
import { GroupedNote, GroupedRows } from '../rows/SettingsRows';
import { ContactSheet } from './ContactSheet';
import { SshSheet } from './SshSheet';
import { VaultImportSheet } from './VaultImportSheet';
import { type VaultItemEditing, VaultItemSheet } from './VaultItemSheet';
import styles from './vault.module.css';
import { shownEntries, type VaultFilter, vaultEntrySummary } from './vaultText';

type KnownKind = 'login' | 'contact' | 'ssh' | 'secret';

export interface VaultSectionProps {
  readonly state: LocalState;
  readonly actions: ApiClient;
}

type Open =
  | { readonly sheet: 'item'; readonly editing: VaultItemEditing }
  | { readonly sheet: 'contact'; readonly entry: VaultEntry | null }
  | { readonly sheet: 'ssh'; readonly entry: VaultEntry }
  | { readonly sheet: 'import' };

const kindIcons: Record<KnownKind, ReactNode> = {
  login: <GlobeIcon size={16} />,
  contact: <PersonIcon size={16} />,
  ssh: <TerminalIcon size={16} />,
  secret: <KeyIcon size={16} />,
};

function sheetOf(entry: VaultEntry): Open {
  switch (entry.kind) {
    case 'ssh':
      return { sheet: 'ssh', entry };
    case 'contact':
      return { sheet: 'contact', entry };
    case 'login':
      return { sheet: 'item', editing: { kind: 'login', entry } };
    default:
      // A kind this app does not know yet is edited as a secret: a label and a new value.
      return { sheet: 'item', editing: { kind: 'secret', entry } };
  }
}

export function VaultSection({ state, actions }: VaultSectionProps) {
  const copy = useCopy();
  const [filter, setFilter] = useState<VaultFilter>('all');
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState<Open | null>(null);
  const entries = state.vaultEntries;
  const shown = shownEntries(entries, filter, query, copy.locale);
  const close = () => setOpen(null);

  return (
    <>
      <p className={classes('settings-lead', styles.lead)}>{copy.vaultLead}</p>
      <div className={classes('vault-tools', styles.tools)}>
        <SegmentedControl<VaultFilter>
          label={copy.vaultKinds}
          name="vault-kind"
          value={filter}
          options={[
            { value: 'all', label: copy.libraryFilters.all },
            { value: 'login', label: copy.logins },
            { value: 'contact', label: copy.contactInfo },
            { value: 'secret', label: copy.secrets },
            { value: 'ssh', label: copy.sshConnections },
          ]}
          onChange={setFilter}
        />
        <div className={styles.toolEnd}>
          <label className={classes('vault-search', styles.search)}>
            <SearchIcon size={14} />
            <input
              type="search"
              className={styles.searchInput}
              aria-label={copy.vaultSearch}
              placeholder={copy.vaultSearch}
              value={query}
              spellCheck={false}
              onChange={(event) => setQuery(event.target.value)}
            />
          </label>
          <MenuButton
            label={copy.newItem}
            trigger={
              <>
                <PlusIcon size={14} />
                <span>{copy.newItem}</span>
              </>
            }
            triggerClass={classes('pill new-item', buttons.pill, styles.newItem)}
            align="end"
            placement="below"
            items={[
              {
                kind: 'action',
                label: copy.newLogin,
                onSelect: () => setOpen({ sheet: 'item', editing: { kind: 'login', entry: null } }),
              },
              {
                kind: 'action',
                label: copy.newContact,
                onSelect: () => setOpen({ sheet: 'contact', entry: null }),
              },
              {
                kind: 'action',
                label: copy.newSecret,
                onSelect: () => setOpen({ sheet: 'item', editing: { kind: 'secret', entry: null } }),
              },
              { kind: 'separator', key: 'import' },
              { kind: 'action', label: copy.importLogins, onSelect: () => setOpen({ sheet: 'import' }) },
            ]}
          />
        </div>
      </div>
      <GroupedRows>
        {entries.length === 0 ? (
          <GroupedNote>{copy.vaultEmpty}</GroupedNote>
        ) : shown.length === 0 ? (
          <GroupedNote>{copy.vaultNoMatch(query.trim())}</GroupedNote>
        ) : (
          shown.map((entry) => (
            <button
              key={entry.id}
              type="button"
              className={classes('vault-entry', styles.entry)}
              data-kind={entry.kind}
              onClick={() => setOpen(sheetOf(entry))}
            >
              <span className={styles.entryIcon}>
                {kindIcons[entry.kind as KnownKind] ?? kindIcons.secret}
              </span>
              <span className={styles.entryText}>
                <span className={classes('row-title', styles.entryTitle)}>{entry.label}</span>
                <span className={classes('vault-summary', styles.entrySummary)}>
                  {vaultEntrySummary(entry, copy)}
                </span>
              </span>
              <span className={classes('vault-used', styles.used)}>
                {entry.lastUsedAt === null
                  ? copy.notUsedYet
                  : copy.usedAgo(formatAgo(entry.lastUsedAt, copy))}
              </span>
            </button>
          ))
        )}
      </GroupedRows>
      {open?.sheet === 'item' && <VaultItemSheet editing={open.editing} actions={actions} onClose={close} />}
      {open?.sheet === 'contact' && <ContactSheet entry={open.entry} actions={actions} onClose={close} />}
      {open?.sheet === 'ssh' && <SshSheet entry={open.entry} actions={actions} onClose={close} />}
      {open?.sheet === 'import' && <VaultImportSheet actions={actions} onClose={close} />}
    </>
  );
}
