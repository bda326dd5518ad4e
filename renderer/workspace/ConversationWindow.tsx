// The root of a conversation's own window: the window's appearance and catalog around its content.

import type { AppInfo } from '../../common/records';
import { CopyContext } from '../text/useCopy';
import { useWindowAppearance } from '../text/useWindowAppearance';

export interface ConversationWindowProps {
  readonly info: AppInfo;
  readonly conversationId: string;
}

export function ConversationWindow({ info }: ConversationWindowProps) {
  const { copy } = useWindowAppearance(info);
  return (
    <CopyContext.Provider value={copy}>
      <main />
    </CopyContext.Provider>
  );
}
