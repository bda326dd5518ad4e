// A published bot template, opened from a template link: the bot's look, name and description,
// then page by page its context (instructions, memories, skills), routines and integrations, and a
// button that adds the bot to the account. Escape steps back a page, or closes on the first one.

import { type PointerEvent, useEffect, useId, useMemo, useRef, useState } from 'react';
import { AwakeAvatar, BotAvatar } from '../avatar/BotAvatar';
import type { ApiClient } from '../service/api';
import { ApiError } from '../service/errors';
import { ChevronLeftIcon } from '../service/icons';
import type { Bot, PublicTemplate } from '../service/records';
import { logFailure } from '../service/shared';
import type { MessageCatalog } from '../text/catalogTypes';
import { useCopy } from '../text/useCopy';
import buttons from '../workspace/kit/buttons.module.css';
import { classes } from '../workspace/kit/classes';
import dialogs from '../workspace/kit/dialogs.module.css';
import { useModalDialog } from '../workspace/kit/useModalDialog';
import { scheduleText } from './routines/schedule';
import { TemplateBlock, TemplateRow } from './template/TemplateParts';
import styles from './template/template.module.css';
import {
  accountBotLimit,
  joinList,
  shortDay,
  shortTemplateLine,
  templateAddError,
  templateContextSummary,
} from './template/templateText';

export interface TemplateSheetProps {
  readonly templateId: string;
  readonly actions: ApiClient;
  /** How many bots the account has, with those this window just made. */
  readonly botCount: number;
  onAdded(bot: Bot): void;
  onClose(): void;
}

export type TemplatePage =
  | { readonly kind: 'main' }
  | { readonly kind: 'context' }
  | { readonly kind: 'routines' }
  | { readonly kind: 'integrations' }
  | { readonly kind: 'memory'; readonly index: number }
  | { readonly kind: 'skill'; readonly index: number };

type Loaded =
  | { readonly kind: 'loading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly template: PublicTemplate };

const mainPage: TemplatePage = { kind: 'main' };
const heroPx = 88;
const contextPx = 48;

const logAdding = logFailure('adding a bot from a template failed');

/** The title of a page beyond the first: its section's name, the memory's line or the skill's name. */
function pageTitle(page: TemplatePage, template: PublicTemplate, copy: MessageCatalog): string {
  switch (page.kind) {
    case 'context':
      return copy.template.context;
    case 'routines':
      return copy.template.routines;
    case 'integrations':
      return copy.template.integrations;
    case 'memory':
      return shortTemplateLine(template.memories[page.index]?.text ?? '');
    case 'skill':
      return template.skills[page.index]?.name ?? '';
    default:
      return template.name;
  }
}

export function TemplateSheet({ templateId, actions, botCount, onAdded, onClose }: TemplateSheetProps) {
  const copy = useCopy();
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [stack, setStack] = useState<readonly TemplatePage[]>([mainPage]);
  const [adding, setAdding] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  const titleId = useId();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each load (a new id, or a press of Try again) starts on the first page with no error.
  const request = useMemo(() => ({ templateId, attempt }), [templateId, attempt]);
  useEffect(() => {
    let current = true;
    setLoaded({ kind: 'loading' });
    setStack([mainPage]);
    setError(null);
    actions.template(request.templateId).then(
      (template) => {
        if (current) setLoaded({ kind: 'ready', template });
      },
      (failure: unknown) => {
        if (!current) return;
        setLoaded({ kind: failure instanceof ApiError && failure.status === 404 ? 'missing' : 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [actions, request]);

  const page = stack[stack.length - 1];
  const back = () => setStack((pages) => (pages.length > 1 ? pages.slice(0, -1) : pages));
  const open = (next: TemplatePage) => setStack((pages) => [...pages, next]);
  const dialog = useModalDialog(() => (stack.length > 1 ? back() : onClose()));

  // A press on the backdrop lands on the dialog element itself, never on its content.
  const pressed = (event: PointerEvent<HTMLDialogElement>) => {
    if (event.target === event.currentTarget && !adding) onClose();
  };

  const full = botCount >= accountBotLimit;
  const add = () => {
    if (adding || full) return;
    setAdding(true);
    setError(null);
    actions.addFromTemplate(templateId).then(
      (bot) => {
        if (!mounted.current) return;
        setAdding(false);
        onAdded(bot);
      },
      (failure: unknown) => {
        logAdding(failure);
        if (!mounted.current) return;
        setAdding(false);
        setError(templateAddError(failure, copy));
      },
    );
  };

  const template = loaded.kind === 'ready' ? loaded.template : null;
  const notice = full ? copy.template.noRoom : error;

  return (
    <dialog
      ref={dialog.ref}
      className={classes('template-sheet', dialogs.dialog, styles.sheet)}
      aria-label={template?.name ?? copy.template.sheet}
      aria-busy={loaded.kind === 'loading'}
      data-page={page.kind}
      onCancel={dialog.onCancel}
      onPointerDown={pressed}
    >
      <div className={styles.frame}>
        {template !== null && page.kind !== 'main' && (
          <header className={styles.header}>
            <button type="button" className={styles.back} onClick={back}>
              <ChevronLeftIcon size={14} />
              {copy.back}
            </button>
            <h2 id={titleId} className={styles.pageTitle}>
              {pageTitle(page, template, copy)}
            </h2>
          </header>
        )}
        <div className={styles.body}>
          {loaded.kind === 'loading' && (
            <div className={styles.state}>
              <span className={styles.spinner} role="status" aria-label={copy.loading} />
            </div>
          )}
          {loaded.kind === 'missing' && (
            <div className={styles.state}>
              <p className={styles.stateText}>{copy.template.missing}</p>
            </div>
          )}
          {loaded.kind === 'failed' && (
            <div className={styles.state}>
              <p className={styles.stateText}>{copy.template.failed}</p>
              <button
                type="button"
                className={classes('pill', buttons.pill)}
                onClick={() => setAttempt((n) => n + 1)}
              >
                {copy.tryAgain}
              </button>
            </div>
          )}
          {/* The first page stays mounted beneath the others, so its avatar arrives only once. */}
          {template !== null && (
            <div hidden={page.kind !== 'main'}>
              <TemplatePageView page={mainPage} template={template} onOpen={open} />
            </div>
          )}
          {template !== null && page.kind !== 'main' && (
            <TemplatePageView page={page} template={template} onOpen={open} />
          )}
        </div>
        {template !== null && (
          <footer className={styles.footer}>
            {notice !== null && (
              <p className={styles.notice} role="alert">
                {notice}
              </p>
            )}
            <div className={styles.footerRow}>
              <span className={styles.updated}>
                {copy.template.lastUpdated(shortDay(template.updatedOn, copy))}
              </span>
              <button
                type="button"
                className={classes('pill primary', buttons.pill, buttons.primary)}
                disabled={adding || full}
                onClick={add}
              >
                {adding ? copy.template.adding : copy.template.add}
              </button>
            </div>
          </footer>
        )}
      </div>
    </dialog>
  );
}

interface TemplatePageViewProps {
  readonly page: TemplatePage;
  readonly template: PublicTemplate;
  onOpen(page: TemplatePage): void;
}

function TemplatePageView({ page, template, onOpen }: TemplatePageViewProps) {
  const copy = useCopy();
  const texts = copy.template;
  switch (page.kind) {
    case 'main': {
      const [first, ...others] = template.routines;
      return (
        <div className={styles.page}>
          <div className={styles.hero}>
            <AwakeAvatar avatar={template.avatar} size={heroPx} />
            <h2 className={styles.name}>{template.name}</h2>
            {template.description !== '' && <p className={styles.description}>{template.description}</p>}
          </div>
          <div className={styles.rows}>
            <TemplateRow
              title={texts.context}
              detail={templateContextSummary(template, copy)}
              onOpen={() => onOpen({ kind: 'context' })}
            />
            {first !== undefined && (
              <TemplateRow
                title={texts.routines}
                detail={texts.andOthers(first.name, others.length)}
                onOpen={() => onOpen({ kind: 'routines' })}
              />
            )}
            {template.apps.length > 0 && (
              <TemplateRow
                title={texts.integrations}
                detail={joinList(
                  template.apps.map((app) => app.name),
                  copy,
                )}
                onOpen={() => onOpen({ kind: 'integrations' })}
              />
            )}
          </div>
        </div>
      );
    }
    case 'context':
      return (
        <div className={styles.page}>
          <div className={styles.contextAvatar}>
            <BotAvatar avatar={template.avatar} size={contextPx} />
          </div>
          <TemplateBlock label={texts.instructions}>
            <p className={styles.text}>{template.instructions}</p>
          </TemplateBlock>
          {template.memories.length > 0 && (
            <TemplateBlock label={texts.memories}>
              <div className={styles.rows}>
                {template.memories.map((memory, index) => (
                  <TemplateRow
                    // biome-ignore lint/suspicious/noArrayIndexKey: a template's memories never move
                    key={index}
                    title={shortTemplateLine(memory.text)}
                    onOpen={() => onOpen({ kind: 'memory', index })}
                  />
                ))}
              </div>
            </TemplateBlock>
          )}
          {template.skills.length > 0 && (
            <TemplateBlock label={texts.skills}>
              <div className={styles.rows}>
                {template.skills.map((skill, index) => (
                  <TemplateRow
                    // biome-ignore lint/suspicious/noArrayIndexKey: a template's skills never move
                    key={index}
                    title={skill.name}
                    detail={skill.description}
                    onOpen={() => onOpen({ kind: 'skill', index })}
                  />
                ))}
              </div>
            </TemplateBlock>
          )}
        </div>
      );
    case 'memory':
      return (
        <div className={styles.page}>
          <TemplateBlock label={texts.content}>
            <p className={styles.text}>{template.memories[page.index]?.text}</p>
          </TemplateBlock>
        </div>
      );
    case 'skill': {
      const skill = template.skills[page.index];
      return (
        <div className={styles.page}>
          <TemplateBlock label={texts.description}>
            <p className={styles.text}>{skill?.description}</p>
          </TemplateBlock>
          <TemplateBlock label={texts.content}>
            <pre className={styles.content}>{skill?.content}</pre>
          </TemplateBlock>
        </div>
      );
    }
    case 'routines':
      return (
        <div className={styles.page}>
          <div className={styles.rows}>
            {template.routines.map((routine, index) => (
              <TemplateRow
                // biome-ignore lint/suspicious/noArrayIndexKey: a template's routines never move
                key={index}
                title={routine.name}
                detail={scheduleText(routine.schedule, copy)}
              />
            ))}
          </div>
        </div>
      );
    case 'integrations':
      return (
        <div className={styles.page}>
          <div className={styles.rows}>
            {template.apps.map((app) => (
              <TemplateRow key={app.id} title={app.name} />
            ))}
          </div>
        </div>
      );
  }
}
