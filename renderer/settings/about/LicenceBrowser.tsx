// The licence browser: the packages that ship with the app in their groups, a search over their
// names, licences and versions, and one package open at a time with its source and licence texts.

import { useEffect, useId, useState } from 'react';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import styles from './about.module.css';
import {
  type LicenceGroupId,
  type LicenceList,
  type LicencePackage,
  licenceGroupIds,
  loadLicenceList,
  packageMatches,
  reflowLicenseText,
} from './licences';

type Loaded = { phase: 'loading' } | { phase: 'missing' } | { phase: 'ready'; list: LicenceList };

function isGroupId(id: string): id is LicenceGroupId {
  return (licenceGroupIds as readonly string[]).includes(id);
}

function LicenceText({ text }: { text: string }) {
  return (
    <div className={styles.licenceText}>
      {reflowLicenseText(text).map((block, at) =>
        block.preformatted ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: a text's blocks never move
          <pre key={at} className={styles.pre}>
            {block.text}
          </pre>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: a text's blocks never move
          <p key={at} className={styles.block}>
            {block.text}
          </p>
        ),
      )}
    </div>
  );
}

function PackageRow({
  found,
  texts,
  open,
  onToggle,
}: {
  found: LicencePackage;
  texts: readonly string[];
  open: boolean;
  onToggle(): void;
}) {
  const copy = useCopy();
  const details = useId();
  const line = [found.version, found.license].filter((part) => part !== null).join(' · ');
  return (
    <li className={classes('licence-package', styles.package)}>
      <button
        type="button"
        className={styles.packageButton}
        aria-expanded={open}
        aria-controls={open ? details : undefined}
        onClick={onToggle}
      >
        <span className={styles.packageName}>{found.name}</span>
        {line !== '' && <span className={styles.packageLine}>{line}</span>}
      </button>
      {open && (
        <div id={details} className={styles.packageDetails}>
          {found.source !== null && <p className={styles.source}>{found.source}</p>}
          {found.files.length === 0 ? (
            <p className={styles.block}>{copy.noLicenseFile(found.license)}</p>
          ) : (
            found.files.map((file) => (
              <div key={file.file}>
                {found.files.length > 1 && <h5 className={styles.fileName}>{file.file}</h5>}
                <LicenceText text={texts[file.text]} />
              </div>
            ))
          )}
        </div>
      )}
    </li>
  );
}

export function LicenceBrowser() {
  const copy = useCopy();
  const [loaded, setLoaded] = useState<Loaded>({ phase: 'loading' });
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    void loadLicenceList().then((list) => {
      if (live) setLoaded(list === null ? { phase: 'missing' } : { phase: 'ready', list });
    });
    return () => {
      live = false;
    };
  }, []);

  if (loaded.phase === 'loading') return null;
  if (loaded.phase === 'missing') return <p className={styles.lead}>{copy.licensesMissing}</p>;
  const { list } = loaded;
  const groups = list.groups
    .filter((group) => isGroupId(group.id))
    .map((group) => ({
      id: group.id as LicenceGroupId,
      packages: group.packages.filter((found) => packageMatches(found, query, copy.locale)),
    }))
    .filter((group) => group.packages.length > 0);

  return (
    <div className={classes('licence-browser', styles.browser)}>
      <p className={styles.lead}>{copy.licensesLead}</p>
      <input
        type="search"
        className={styles.search}
        aria-label={copy.searchLicenses}
        placeholder={copy.searchLicenses}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      {groups.length === 0 ? (
        <p className={styles.noMatch}>{copy.noLicenseMatch(query.trim())}</p>
      ) : (
        groups.map((group) => (
          <section key={group.id} className={styles.group} aria-label={copy.licenseGroups[group.id]}>
            <h4 className={styles.groupLabel}>{copy.licenseGroups[group.id]}</h4>
            <ul className={styles.packages}>
              {group.packages.map((found) => {
                const key = `${group.id}/${found.name}@${found.version ?? ''}`;
                return (
                  <PackageRow
                    key={key}
                    found={found}
                    texts={list.texts}
                    open={open === key}
                    onToggle={() => setOpen((now) => (now === key ? null : key))}
                  />
                );
              })}
            </ul>
          </section>
        ))
      )}
    </div>
  );
}
