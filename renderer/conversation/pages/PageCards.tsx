// The small views that stand for a page in the timeline and the library: its preview picture, the
// rich card under the newest bot message that carries it, the compact link under earlier ones, the
// pill in the user's messages, the library row, the card of a page still being built, and the
// marks of a shared page. A page whose record is gone shows its part's title and cannot be opened.

import type { ReactNode } from 'react';
import type { ApiClient } from '../../service/api';
import { GlobeIcon, LockIcon } from '../../service/icons';
import type { Page, PagePart, PageVisibility } from '../../service/records';
import { useCopy } from '../../text/useCopy';
import { classes } from '../../workspace/kit/classes';
import { useDarkMode } from '../../workspace/mediaQueries';
import { formatRelativeTime } from '../../workspace/relativeTime';
import { PageGlyph } from './PageGlyph';
import styles from './pageCards.module.css';
import { isSharedPage, pageCardMeta } from './pageParts';
import { usePreviewImage } from './usePreviewImage';

type Actions = Pick<ApiClient, 'download'>;

export function VisibilityIcon({
  visibility,
  size,
}: {
  readonly visibility: PageVisibility;
  readonly size: number;
}) {
  return visibility === 'link' ? <GlobeIcon size={size} /> : <LockIcon size={size} />;
}

/** A globe that says the page is shared by link; nothing for a page that is not shared. */
export function SharedMark({ page, size }: { readonly page: Page; readonly size: number }) {
  const copy = useCopy();
  if (!isSharedPage(page)) return null;
  return (
    <span
      className={classes('shared-mark', styles.sharedMark)}
      role="img"
      aria-label={copy.sharedByLink}
      title={copy.sharedByLink}
    >
      <GlobeIcon size={size} />
    </span>
  );
}

/** The page's preview picture for the window's scheme, or the page glyph without one. */
export function PagePreview({ page, actions }: { readonly page: Page; readonly actions: Actions }) {
  const dark = useDarkMode();
  const fileId = dark ? (page.darkPreviewFileId ?? page.previewFileId) : page.previewFileId;
  const image = usePreviewImage(fileId, actions);
  if (fileId === null || image.failed) {
    return (
      <span className={classes('page-card-preview', styles.preview)} data-empty="true">
        <PageGlyph size={48} />
      </span>
    );
  }
  return (
    <span
      className={classes('page-card-preview', styles.preview)}
      data-loaded={image.url !== null || undefined}
    >
      {image.url !== null && (
        <img className={classes('page-card-image', styles.image)} src={image.url} alt="" draggable={false} />
      )}
    </span>
  );
}

function CardFooter({ title, meta }: { readonly title: string; readonly meta: ReactNode }) {
  return (
    <span className={styles.footer}>
      <span className={styles.tile}>
        <PageGlyph size={20} />
      </span>
      <span className={styles.text}>
        <span className={classes('page-card-title', styles.title)}>{title}</span>
        <span className={classes('page-card-meta', styles.meta)}>{meta}</span>
      </span>
    </span>
  );
}

export interface PageCardProps {
  readonly part: PagePart;
  readonly page: Page;
  readonly actions: Actions;
  onOpen(): void;
}

/** The rich card of a page: its preview, title, kind and whether it is shared. */
export function PageCard({ part, page, actions, onOpen }: PageCardProps) {
  const copy = useCopy();
  const meta = (
    <>
      {pageCardMeta(part, copy)}
      {isSharedPage(page) && (
        <>
          {' · '}
          <span className={classes('page-card-shared', styles.shared)}>
            <GlobeIcon size={12} />
            {copy.shared}
          </span>
        </>
      )}
    </>
  );
  return (
    <button
      type="button"
      className={classes('page-card', styles.card)}
      data-page={page.id}
      aria-label={copy.openPage(page.title)}
      onClick={() => onOpen()}
    >
      <PagePreview page={page} actions={actions} />
      <CardFooter title={page.title} meta={meta} />
    </button>
  );
}

export interface PageMentionProps {
  /** The page's record, when it still exists. */
  readonly page: Page | undefined;
  readonly part: PagePart;
  onOpen(): void;
}

/** A page named once more under an earlier message: a one-line link, or its title as deleted. */
export function PageLink({ page, part, onOpen }: PageMentionProps) {
  const copy = useCopy();
  if (page === undefined) {
    return (
      <p className={classes('page-link', styles.link)} data-page={part.pageId} data-deleted="true">
        <PageGlyph size={16} />
        <span className={styles.linkTitle}>{copy.pageDeleted(part.title)}</span>
      </p>
    );
  }
  return (
    <button
      type="button"
      className={classes('page-link', styles.link)}
      data-page={page.id}
      aria-label={copy.openPage(page.title)}
      onClick={() => onOpen()}
    >
      <PageGlyph size={16} />
      <span className={styles.linkTitle}>{page.title}</span>
      <SharedMark page={page} size={14} />
    </button>
  );
}

/** The page a user's message was sent about, as a small pill. */
export function PagePill({ page, part, onOpen }: PageMentionProps) {
  const copy = useCopy();
  const title = page?.title ?? part.title;
  if (page === undefined) {
    return (
      <span className={classes('page-pill', styles.pill)} data-page={part.pageId} data-deleted="true">
        <PageGlyph size={14} />
        <span className={styles.linkTitle}>{copy.pageDeleted(title)}</span>
      </span>
    );
  }
  return (
    <button
      type="button"
      className={classes('page-pill', styles.pill)}
      data-page={page.id}
      aria-label={copy.openPage(title)}
      onClick={() => onOpen()}
    >
      <PageGlyph size={14} />
      <span className={styles.linkTitle}>{title}</span>
    </button>
  );
}

/** The page a message still being sent is about. */
export function SentPageCard({ page }: { readonly page: Page }) {
  const copy = useCopy();
  return (
    <span className={classes('sent-page', styles.pill)} data-page={page.id} title={copy.sentPage}>
      <PageGlyph size={14} />
      <span className={styles.linkTitle}>{page.title}</span>
    </span>
  );
}

/** A page's row in the library: its glyph, title, and how long ago it was made. */
export function PageLibraryRow({ page, onOpen }: { readonly page: Page; onOpen(): void }) {
  const copy = useCopy();
  return (
    <div className={classes('grouped-row library-row', styles.row)} data-page={page.id}>
      <button
        type="button"
        className={classes('row-button', styles.rowButton)}
        aria-label={copy.openPage(page.title)}
        onClick={() => onOpen()}
      >
        <span className={classes('library-thumb', styles.thumb)}>
          <PageGlyph size={18} />
        </span>
        <span className={styles.text}>
          <span className={styles.title}>{page.title}</span>
          <span className={styles.meta}>
            {copy.page} · {formatRelativeTime(page.createdAt, copy)}
          </span>
        </span>
      </button>
    </div>
  );
}

/** The card of a page the bot is still building; it cannot be opened yet. */
export function PageBuildingCard({ title }: { readonly title: string }) {
  const copy = useCopy();
  return (
    <div
      className={classes('page-card page-placeholder', styles.card, styles.placeholder)}
      data-building="true"
      aria-busy="true"
    >
      <span className={classes('page-card-preview', styles.preview, styles.building)} data-building="true">
        <PageGlyph size={32} />
      </span>
      <CardFooter title={title} meta={copy.pageBuilding} />
    </div>
  );
}
