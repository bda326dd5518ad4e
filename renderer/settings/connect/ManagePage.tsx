// The manage page: the connected tool servers with their tools, skills and state, and every skill
// of the account.

import { useState } from 'react';
import type { CatalogApp, McpServer, Skill } from '../../service/records';
import { useCopy } from '../../text/useCopy';
import buttons from '../../workspace/kit/buttons.module.css';
import { classes } from '../../workspace/kit/classes';
import { AppSection, SkillRow } from './catalogRows';
import styles from './connect.module.css';
import type { ConnectPage } from './connectPage';
import { AppTile } from './tiles';

/** How many connected apps show before "Show all". */
export const manageListLimit = 6;

export interface ManagePageProps {
  readonly servers: readonly McpServer[];
  readonly apps: readonly CatalogApp[];
  readonly skills: readonly Skill[];
  /** Bot names by id, for the skills that belong to one bot. */
  readonly owners: ReadonlyMap<string, string>;
  onOpen(page: ConnectPage): void;
  onCatalog(): void;
}

export function ManagePage({ servers, apps, skills, owners, onOpen, onCatalog }: ManagePageProps) {
  const copy = useCopy();
  const [all, setAll] = useState(false);
  const shown = all ? servers : servers.slice(0, manageListLimit);
  const appOf = (server: McpServer) => apps.find((app) => app.id === server.appId) ?? null;
  const installedOf = (app: CatalogApp | null) =>
    app === null ? [] : skills.filter((skill) => skill.sourceAppId === app.id);
  const openSkill = (skill: Skill) => onOpen({ kind: 'skill', skillId: skill.id });
  return (
    <div className={classes('manage-page', styles.page)}>
      <section className={styles.section}>
        <h3 className={styles.sectionLabel}>{copy.connectedApps}</h3>
        {servers.length === 0 ? (
          <div className={styles.empty}>
            <p>{copy.noConnectedApps}</p>
            <button type="button" className={classes('pill', buttons.pill)} onClick={() => onCatalog()}>
              {copy.connectApps}
            </button>
          </div>
        ) : (
          <ul className={styles.grid}>
            {shown.map((server) => {
              const app = appOf(server);
              const installed = installedOf(app);
              const stateText =
                server.status === 'needs_reauth'
                  ? copy.signInAgain
                  : server.status === 'failed'
                    ? copy.unreachable
                    : copy.connected;
              return (
                <li
                  key={server.id}
                  className={classes('managed-app', styles.appRow)}
                  data-status={server.status}
                >
                  <button
                    type="button"
                    className={styles.rowMain}
                    onClick={() =>
                      onOpen(
                        app === null
                          ? { kind: 'server', serverId: server.id }
                          : { kind: 'app', appId: app.id },
                      )
                    }
                  >
                    <AppTile
                      name={app?.name ?? server.name}
                      iconUrl={app?.iconUrl ?? null}
                      area={null}
                      size="row"
                    />
                    <span className={styles.rowText}>
                      <span className={styles.rowName}>{server.name}</span>
                      <span className={styles.rowLine}>
                        {[
                          copy.toolCount(server.tools.length),
                          copy.skillsCount(installed.length),
                          stateText,
                        ].join(' · ')}
                      </span>
                    </span>
                  </button>
                  {installed.length > 0 && (
                    <span className={styles.rowLinks}>
                      {installed.map((skill) => (
                        <button
                          key={skill.id}
                          type="button"
                          className={buttons.textButton}
                          onClick={() => openSkill(skill)}
                        >
                          {skill.name}
                        </button>
                      ))}
                    </span>
                  )}
                </li>
              );
            })}
          </ul>
        )}
        {servers.length > manageListLimit && (
          <button type="button" className={buttons.textButton} onClick={() => setAll(!all)}>
            {all ? copy.showFewerApps : copy.showAllApps(servers.length)}
          </button>
        )}
      </section>
      {skills.length === 0 ? (
        <section className={styles.section}>
          <h3 className={styles.sectionLabel}>{copy.skills}</h3>
          <p className={styles.empty}>{copy.noSkills}</p>
        </section>
      ) : (
        <AppSection label={copy.skills}>
          {skills.map((skill) => (
            <SkillRow
              key={skill.id}
              skill={skill}
              owner={skill.botId === null ? null : (owners.get(skill.botId) ?? null)}
              onOpen={() => openSkill(skill)}
            />
          ))}
        </AppSection>
      )}
    </div>
  );
}
