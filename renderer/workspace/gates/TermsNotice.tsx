// The screen that holds the workspace while the account has not agreed to the terms: what the
// user agrees to, with links to the terms and the privacy policy, and the button that agrees.

import { type MouseEvent, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { sitePageAddress, type WindowOpener } from '../../service/openers';
import { logFailure } from '../../service/shared';
import type { MessageCatalog } from '../../text/catalogTypes';
import { useCopy } from '../../text/useCopy';
import buttons from '../kit/buttons.module.css';
import { classes } from '../kit/classes';
import styles from './gates.module.css';

export interface TermsNoticeProps {
  /** Agrees to the terms and wakes the sync; fails when the server did not take it. */
  agree(): Promise<void>;
  /** Signs out; the button shows only where this is given. */
  readonly onSignOut?: () => void;
}

const logAgree = logFailure('agreeing to the terms failed');

function opened(opener: WindowOpener, address: string) {
  return (event: MouseEvent) => {
    event.preventDefault();
    opener.open(address, '_blank', 'noopener,noreferrer');
  };
}

/** The agreement text with its two marks replaced by links to the legal pages. */
export function agreementWithLinks(
  copy: Pick<MessageCatalog, 'termsAgreement' | 'termsTerms' | 'termsPrivacy' | 'languageCode'>,
  opener: WindowOpener = window,
): ReactNode[] {
  // Plain texts need no keys; each mark stands once in the text, so its page names its link.
  return copy.termsAgreement.split(/(\{terms\}|\{privacy\})/).map((piece) => {
    if (piece !== '{terms}' && piece !== '{privacy}') return piece;
    const page = piece === '{terms}' ? 'terms' : 'privacy';
    const address = sitePageAddress(page, copy.languageCode);
    return (
      <a key={page} href={address} onClick={opened(opener, address)}>
        {page === 'terms' ? copy.termsTerms : copy.termsPrivacy}
      </a>
    );
  });
}

export function TermsNotice({ agree, onSignOut }: TermsNoticeProps) {
  const copy = useCopy();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  const heading = useId();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onContinue = async () => {
    if (busy) return;
    setBusy(true);
    setFailed(false);
    try {
      await agree();
    } catch (failure) {
      logAgree(failure);
      if (mounted.current) setFailed(true);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <section className={classes('terms-notice', styles.screen)} aria-labelledby={heading}>
      <div className={styles.card}>
        <h1 id={heading} className={styles.title}>
          {copy.termsTitle}
        </h1>
        <p className={styles.body}>{copy.termsBody}</p>
        <p className={styles.agreement}>{agreementWithLinks(copy)}</p>
        <p className={styles.note}>{copy.termsAdult}</p>
        {failed && (
          <p role="alert" className={styles.error}>
            {copy.termsFailed}
          </p>
        )}
        <div className={styles.actions}>
          {onSignOut !== undefined && (
            <button type="button" className={buttons.pill} onClick={() => onSignOut()}>
              {copy.signOut}
            </button>
          )}
          <button
            type="button"
            className={classes(buttons.pill, styles.primary)}
            disabled={busy}
            aria-busy={busy}
            onClick={onContinue}
          >
            {copy.termsContinue}
          </button>
        </div>
      </div>
    </section>
  );
}
