// The catalog page of the connect sheet: a search over apps, Mac connectors and skills, category
// chips, the recommended apps, this computer's apps and the others, and the entry of a custom app.

import { type ReactNode, useState } from 'react';
import type { ConnectorStates, DesktopAccess, MacConnector } from '../../../common/records';
import { BotAvatar } from '../../avatar/BotAvatar';
import { PlusIcon, SearchIcon } from '../../service/icons';
import { openAddress } from '../../service/openers';
import type { CatalogApp, Connection, McpServer, Skill } from '../../service/records';
import { siteUrl } from '../../service/shared';
import { pickLanguage } from '../../text/language';
import { useCopy } from '../../text/useCopy';
import buttons from '../../workspace/kit/buttons.module.css';
import { classes } from '../../workspace/kit/classes';
import { AppRow, AppSection, MacConnectorRow, SkillRow } from './catalogRows';
import styles from './connect.module.css';
import { type AppConnectionState, appConnectionState, matchesQuery } from './connectionStates';
import type { ConnectPage } from './connectPage';
import { shownMacConnectors } from './macConnectors';
import type { CatalogLoad } from './useAppCatalog';

/** What the sheet does for a Mac connector's row. */
export interface MacRowActions {
  connect(connector: MacConnector): void;
  settings(connector: MacConnector): void;
}

export interface CatalogPageProps {
  readonly catalog: CatalogLoad;
  readonly servers: readonly McpServer[];
  readonly links: readonly Connection[];
  readonly skills: readonly Skill[];
  /** Bot names by id, for the skills that belong to one bot. */
  readonly owners: ReadonlyMap<string, string>;
  readonly access: DesktopAccess | null;
  readonly mailAddress: string | null;
  readonly mac: ConnectorStates | null;
  readonly macActions: MacRowActions;
  readonly busy: ReadonlySet<string>;
  onRetry(): void;
  onOpen(page: ConnectPage): void;
  onAct(app: CatalogApp, state: AppConnectionState): void;
  onCustom(): void;
}

const allChip = '';

export function CatalogPage(props: CatalogPageProps) {
  const { catalog, servers, links, skills, owners, access, mailAddress, mac, macActions, busy } = props;
  const copy = useCopy();
  const [query, setQuery] = useState('');
  const [chip, setChip] = useState(allChip);

  if (catalog.kind === 'loading') return null;
  if (catalog.kind === 'failed') {
    return (
      <div className={styles.unavailable}>
        <p>{copy.appsUnavailable}</p>
        <button type="button" className={classes('pill', buttons.pill)} onClick={() => props.onRetry()}>
          {copy.tryAgain}
        </button>
      </div>
    );
  }

  const { apps, categories } = catalog.catalog;
  const stateOf = (app: CatalogApp) => appConnectionState(app, servers, links, access, mailAddress);
  const appRow = (app: CatalogApp, detailed: boolean) => {
    const state = stateOf(app);
    return (
      <AppRow
        key={app.id}
        app={app}
        state={state}
        busy={busy.has(app.id)}
        detailed={detailed}
        onOpen={() => props.onOpen({ kind: 'app', appId: app.id })}
        onAct={() => props.onAct(app, state)}
      />
    );
  };
  const macRow = (connector: MacConnector) => (
    <MacConnectorRow
      key={connector}
      connector={connector}
      state={mac![connector]}
      busy={busy.has(`mac:${connector}`)}
      onOpen={() => props.onOpen({ kind: 'device', connector })}
      onConnect={() => macActions.connect(connector)}
      onSettings={() => macActions.settings(connector)}
    />
  );

  const connectors = shownMacConnectors(mac);
  const trimmed = query.trim();
  const locale = copy.locale;
  const deviceTitle = categories.find((category) => category.id === 'device')?.title ?? copy.thisComputer;
  let body: ReactNode;
  if (trimmed !== '') {
    const foundConnectors = connectors.filter((connector) =>
      matchesQuery(trimmed, locale, copy.macConnectorNames[connector], copy.macConnectorLines[connector]),
    );
    const foundApps = apps.filter((app) =>
      matchesQuery(trimmed, locale, app.name, app.description, app.developer),
    );
    const foundSkills = skills.filter((skill) =>
      matchesQuery(trimmed, locale, skill.name, skill.description),
    );
    body =
      foundConnectors.length + foundApps.length + foundSkills.length === 0 ? (
        <p className={styles.noMatch}>{copy.noAppMatch(trimmed)}</p>
      ) : (
        <>
          {foundConnectors.length + foundApps.length > 0 && (
            <AppSection label={copy.appsFound}>
              {foundConnectors.map(macRow)}
              {foundApps.map((app) => appRow(app, true))}
            </AppSection>
          )}
          {foundSkills.length > 0 && (
            <AppSection label={copy.skills}>
              {foundSkills.map((skill) => (
                <SkillRow
                  key={skill.id}
                  skill={skill}
                  owner={skill.botId === null ? null : (owners.get(skill.botId) ?? null)}
                  onOpen={() => props.onOpen({ kind: 'skill', skillId: skill.id })}
                />
              ))}
            </AppSection>
          )}
        </>
      );
  } else if (chip === allChip || !categories.some((category) => category.id === chip)) {
    const recommended = apps.filter((app) => app.desktopArea === null && app.recommended);
    const device = apps.filter((app) => app.desktopArea !== null);
    const more = apps.filter((app) => app.desktopArea === null && !app.recommended);
    body = (
      <>
        {recommended.length > 0 && (
          <AppSection label={copy.recommendedApps}>{recommended.map((app) => appRow(app, true))}</AppSection>
        )}
        {connectors.length + device.length > 0 && (
          <AppSection label={deviceTitle}>
            {connectors.map(macRow)}
            {device.map((app) => appRow(app, true))}
          </AppSection>
        )}
        {more.length > 0 && (
          <AppSection label={copy.moreApps}>{more.map((app) => appRow(app, true))}</AppSection>
        )}
      </>
    );
  } else {
    const category = categories.find((each) => each.id === chip)!;
    body = (
      <AppSection label={category.title}>
        {category.id === 'device' && connectors.map(macRow)}
        {apps.filter((app) => app.categoryIds.includes(category.id)).map((app) => appRow(app, true))}
      </AppSection>
    );
  }

  const templates = `${siteUrl}${pickLanguage(copy.languageCode)}/marketplace/`;
  return (
    <div className={classes('catalog-page', styles.catalog)}>
      <div className={styles.searchRow}>
        <label className={styles.search}>
          <SearchIcon size={15} />
          <input
            type="search"
            className={styles.searchField}
            aria-label={copy.searchApps}
            placeholder={copy.searchApps}
            value={query}
            spellCheck={false}
            onChange={(event) => setQuery(event.currentTarget.value)}
          />
        </label>
        <button type="button" className={styles.templatesLink} onClick={() => openAddress(window, templates)}>
          <BotAvatar avatar={{ shape: 'pebble', color: 'ink' }} size={18} />
          <span>{copy.botTemplates}</span>
        </button>
      </div>
      {trimmed === '' && (
        <fieldset className={styles.chips} aria-label={copy.appCategories}>
          {[{ id: allChip, title: copy.allApps }, ...categories].map((category) => (
            <button
              key={category.id}
              type="button"
              className={classes('category-chip', styles.chip)}
              aria-pressed={chip === category.id}
              onClick={() => setChip(category.id)}
            >
              {category.id === 'device' ? copy.deviceChip : category.title}
            </button>
          ))}
        </fieldset>
      )}
      {body}
      <button
        type="button"
        className={classes('custom-app', styles.customEntry)}
        onClick={() => props.onCustom()}
      >
        <span className={classes(styles.tile, styles.tileRow, styles.customTile)} aria-hidden="true">
          <PlusIcon size={18} />
        </span>
        <span className={styles.rowText}>
          <span className={styles.rowName}>{copy.addCustomApp}</span>
          <span className={styles.rowLine}>{copy.addCustomAppHint}</span>
        </span>
      </button>
    </div>
  );
}
