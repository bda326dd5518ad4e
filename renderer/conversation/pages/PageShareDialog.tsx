// Who can view a page: only its owner, or anyone with the link. A shared page shows its address
// with a copy button and a way to open it in the browser, and the note that making it private ends
// the link for good. A page removed after a report says so, and why, and cannot be shared.

import { useState } from 'react';
import type { ApiClient } from '../../service/api';
import { PersonIcon } from '../../service/icons';
import type { Page, PageVisibility, User } from '../../service/records';
import { logFailure } from '../../service/shared';
import type { MessageCatalog } from '../../text/catalogTypes';
import { useCopy } from '../../text/useCopy';
import buttons from '../../workspace/kit/buttons.module.css';
import { CopyButton } from '../../workspace/kit/CopyButton';
import { classes } from '../../workspace/kit/classes';
import dialogs from '../../workspace/kit/dialogs.module.css';
import { ModalDialog } from '../../workspace/kit/ModalDialog';
import { PopupSelect } from '../../workspace/kit/PopupSelect';
import { VisibilityIcon } from './PageCards';
import styles from './pageViewer.module.css';

const sharingFailed = logFailure('sharing a page failed');

/** The words for why a page was taken down; a reason this version does not know is "something else". */
function reasonText(reason: string, copy: Pick<MessageCatalog, 'reportReasons'>): string {
  const known: Record<string, string> = copy.reportReasons;
  return Object.hasOwn(known, reason) ? known[reason] : copy.reportReasons.other;
}

export interface PageShareDialogProps {
  readonly page: Page;
  readonly user: User;
  readonly actions: Pick<ApiClient, 'sharePage'>;
  onClose(): void;
}

export function PageShareDialog({ page, user, actions, onClose }: PageShareDialogProps) {
  const copy = useCopy();
  const [pending, setPending] = useState<PageVisibility | null>(null);
  const [failed, setFailed] = useState(false);
  const removed = page.takenDownAt !== null;
  const visibility = pending ?? page.visibility;

  const choose = (next: PageVisibility) => {
    if (pending !== null || next === page.visibility) return;
    setPending(next);
    setFailed(false);
    actions.sharePage(page.id, next).then(
      () => setPending(null),
      (failure: unknown) => {
        sharingFailed(failure);
        setPending(null);
        setFailed(true);
      },
    );
  };

  return (
    <ModalDialog
      className={classes('page-share', dialogs.confirm, styles.share)}
      title={copy.sharePage(page.title)}
      onCancel={onClose}
    >
      {removed ? (
        <div className={classes('page-removed', styles.removed)} role="note">
          <p className={styles.removedNote}>{copy.removedNote}</p>
          {page.takedownReason !== null && (
            <p className={styles.removedReason}>
              {copy.removedReason(reasonText(page.takedownReason, copy))}
            </p>
          )}
        </div>
      ) : (
        <>
          <div className={styles.shareRow}>
            <span className={styles.shareIcon}>
              <PersonIcon size={16} />
            </span>
            <span className={styles.shareText}>
              <span className={styles.shareName}>{user.displayName ?? user.email}</span>
            </span>
            <span className={styles.shareTag}>{copy.owner}</span>
          </div>
          <div className={styles.shareRow}>
            <span className={styles.shareIcon}>
              <VisibilityIcon visibility={visibility} size={16} />
            </span>
            <span className={styles.shareText}>
              <span className={styles.shareLabel}>{copy.whoCanView}</span>
              <span className={styles.shareLine}>
                {visibility === 'link' ? copy.anyoneWithLinkLine : copy.onlyYouLine}
              </span>
            </span>
            <PopupSelect
              label={copy.whoCanView}
              value={visibility}
              options={[
                { value: 'private', label: copy.onlyYou },
                { value: 'link', label: copy.anyoneWithLink },
              ]}
              onChange={choose}
            />
          </div>
          {page.visibility === 'link' && page.shareUrl !== null && pending === null && (
            <>
              <div className={classes('share-link', styles.shareLink)}>
                <input
                  className={styles.shareAddress}
                  value={page.shareUrl}
                  readOnly
                  aria-label={copy.copyLink}
                  onFocus={(event) => event.currentTarget.select()}
                />
                <CopyButton
                  text={page.shareUrl}
                  label={copy.copyLink}
                  kind="text"
                  failure="copying a page link failed"
                />
                <button
                  type="button"
                  className={classes('pill', buttons.pill)}
                  onClick={() => window.open(page.shareUrl ?? '', '_blank', 'noopener,noreferrer')}
                >
                  {copy.openInBrowser}
                </button>
              </div>
              <p className={styles.shareNote}>{copy.shareNote}</p>
            </>
          )}
          {failed && (
            <p className={classes('share-failed', styles.shareFailed)} role="alert">
              {copy.shareFailed}
            </p>
          )}
        </>
      )}
      <div className={dialogs.actions}>
        <button type="button" className={classes('pill', buttons.pill)} onClick={onClose}>
          {copy.done}
        </button>
      </div>
    </ModalDialog>
  );
}
