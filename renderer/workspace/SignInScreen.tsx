// What the main window shows without a session: the app's name over a row of bot faces peeking over
// a card with the buttons of the browser sign-in. The screen owns one sign-in attempt; return links
// reach it while the attempt waits for the browser, and leaving the screen cancels the attempt.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppInfo, Session } from '../../common/records';
import { isOffline } from '../service/errors';
import { openAddress } from '../service/openers';
import { accountPageUrl, apiOrigin, logFailure, signInReturnUrl } from '../service/shared';
import { SignInAttempt, type SignInDependencies } from '../service/signIn';
import { useCopy } from '../text/useCopy';
import { pageBridge } from '../text/useWindowAppearance';
import buttons from './kit/buttons.module.css';
import { classes } from './kit/classes';
import { LaterModule } from './laterModule';
import { PeekRow } from './PeekRow';
import styles from './signIn.module.css';

/** How long one sign-in request may take. */
export const signInRequestLimitMs = 15_000;

export interface SignInScreenProps {
  readonly info: AppInfo;
  /** The notice to show first (the signed-out notice after a sign-out by the server). */
  readonly notice: string | null;
  onSignedIn(session: Session): Promise<void>;
}

/** The road to the service, with the checks of its answers: loaded at the first request. */
const transportModule = new LaterModule(() => import('../service/transport'));

/** What an attempt needs: the account page, the return address, the device, the road and the browser. */
export function signInDependencies(
  info: Pick<AppInfo, 'platform' | 'deviceName' | 'version'>,
  accept: (session: Session) => Promise<void>,
): SignInDependencies {
  let transport: ReturnType<typeof import('../service/transport').createTransport> | null = null;
  const road = async () => {
    transport ??= (await transportModule.load()).createTransport(null, info.version);
    return transport;
  };
  return {
    accountUrl: accountPageUrl,
    returnUrl: signInReturnUrl,
    device: () => ({ platform: info.platform, deviceName: info.deviceName, version: info.version }),
    // The transport adds the client header itself, and carries no session token.
    request: async (path, body) =>
      (await road()).request('POST', path, body, AbortSignal.timeout(signInRequestLimitMs)),
    open: (address) => openAddress(window, address),
    accept: (result) => accept({ ...result, origin: apiOrigin }),
  };
}

const logSignIn = logFailure('sign-in failed');

type Fallback = 'signInFailed' | 'signInExpired';

export function SignInScreen({ info, notice: firstNotice, onSignedIn }: SignInScreenProps) {
  const copy = useCopy();
  const latest = useRef({ onSignedIn, copy });
  latest.current = { onSignedIn, copy };
  // One attempt per window: a change of appearance gives a new info record, but must not drop an
  // attempt that waits for the browser.
  const { platform, deviceName, version } = info;
  const attempt = useMemo(
    () =>
      new SignInAttempt(
        signInDependencies({ platform, deviceName, version }, (session) =>
          latest.current.onSignedIn(session),
        ),
      ),
    [platform, deviceName, version],
  );
  const [pending, setPending] = useState(false);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(firstNotice);
  const [refused, setRefused] = useState(0);
  const [title, setTitle] = useState<HTMLElement | null>(null);
  const mounted = useRef(true);

  /** A failure is logged, counted, and told by its notice. */
  const failed = useCallback((failure: unknown, fallback: Fallback) => {
    logSignIn(failure);
    if (!mounted.current) return;
    const catalog = latest.current.copy;
    setNotice(isOffline(failure) ? catalog.signInUnreachable : catalog[fallback]);
    setRefused((count) => count + 1);
  }, []);

  const settle = useCallback(() => {
    if (!mounted.current) return;
    setBusy(false);
    setPending(attempt.pending);
  }, [attempt]);

  const run = (action: () => Promise<unknown>, fallback: Fallback) => {
    setBusy(true);
    setNotice(null);
    action()
      .catch((failure: unknown) => failed(failure, fallback))
      .finally(settle);
  };

  useEffect(() => {
    mounted.current = true;
    const stop = pageBridge().onAuthReturn((link) => {
      if (!attempt.pending) return;
      setBusy(true);
      attempt
        .receive(link)
        .catch((failure: unknown) => failed(failure, 'signInFailed'))
        .finally(settle);
    });
    return () => {
      mounted.current = false;
      stop();
      attempt.cancel();
    };
  }, [attempt, failed, settle]);

  const expiresAt = pending ? attempt.expiresAt : null;
  useEffect(() => {
    if (expiresAt === null) return;
    const timer = setTimeout(
      () => {
        if (attempt.saving) return;
        attempt.cancel();
        setPending(false);
        setNotice(latest.current.copy.signInExpired);
      },
      Math.max(0, Date.parse(expiresAt) - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [attempt, expiresAt]);

  const card = (
    <div className={styles.card}>
      {pending ? (
        <>
          <button
            type="button"
            className={classes(buttons.pill, buttons.primary, styles.wide)}
            disabled={busy}
            onClick={() => run(() => attempt.reopen(), 'signInExpired')}
          >
            {copy.reopenBrowser}
          </button>
          <button
            type="button"
            className={buttons.textButton}
            disabled={busy}
            onClick={() => {
              attempt.cancel();
              setPending(false);
            }}
          >
            {copy.cancel}
          </button>
        </>
      ) : (
        <>
          <button
            type="button"
            className={classes(buttons.pill, buttons.primary, styles.wide)}
            disabled={busy}
            onClick={() => run(() => attempt.start('signUp'), 'signInFailed')}
          >
            {copy.getStarted}
          </button>
          <button
            type="button"
            className={buttons.textButton}
            disabled={busy}
            onClick={() => run(() => attempt.start('signIn'), 'signInFailed')}
          >
            {copy.haveAccount}
          </button>
        </>
      )}
      <p role="alert" className={styles.notice}>
        {notice ?? ''}
      </p>
    </div>
  );

  return (
    <main className={styles.screen}>
      <div ref={setTitle} className={styles.title}>
        <h1 className={styles.appName}>{copy.appName}</h1>
        <p className={styles.tagline}>{pending ? copy.signInPending : copy.tagline}</p>
      </div>
      <PeekRow title={title} waiting={pending} refused={refused}>
        {card}
      </PeekRow>
    </main>
  );
}
