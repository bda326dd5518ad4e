// The about sheet's place in the workspace: a sheet titled "About Nuvel Bot" that closes.

import type { AppInfo } from '../../common/records';
import { useCopy } from '../text/useCopy';
import { Sheet } from '../workspace/kit/Sheet';

export interface AboutSheetProps {
  readonly info: AppInfo;
  onClose(): void;
}

export function AboutSheet({ onClose }: AboutSheetProps) {
  const copy = useCopy();
  return <Sheet title={copy.aboutApp} onClose={onClose} />;
}
