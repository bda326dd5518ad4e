// The sidebar's status line: one notice at a time, each shown for 1600 ms from its latest showing.
// A failed change logs its line with the error's name and shows "The change was not saved.".

import { useCallback, useEffect, useRef, useState } from 'react';
import { logFailureName } from '../../service/shared';
import { useCopy } from '../../text/useCopy';

export const sidebarNoticeMs = 1600;

export interface SidebarNotice {
  /** The notice shown, or null. */
  readonly notice: string | null;
  /** Shows a notice in place of any other. */
  show(text: string): void;
  /** A failure handler: logs the line with the error's name and shows `saveFailed`. */
  failed(line: string): (failure: unknown) => void;
}

export function useSidebarNotice(): SidebarNotice {
  const copy = useCopy();
  const [notice, setNotice] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  const show = useCallback((text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    setNotice(text);
    timer.current = setTimeout(() => {
      timer.current = null;
      setNotice(null);
    }, sidebarNoticeMs);
  }, []);

  const saveFailed = copy.saveFailed;
  const failed = useCallback(
    (line: string) => {
      const log = logFailureName(line);
      return (failure: unknown) => {
        log(failure);
        show(saveFailed);
      };
    },
    [show, saveFailed],
  );

  return { notice, show, failed };
}
