// The main window's root: the window's appearance and catalog around its content.

import type { AppInfo } from '../../common/records';
import { CopyContext } from '../text/useCopy';
import { useWindowAppearance } from '../text/useWindowAppearance';

export interface MainWindowProps {
  readonly info: AppInfo;
}

export function MainWindow({ info }: MainWindowProps) {
  const { copy } = useWindowAppearance(info);
  return (
    <CopyContext.Provider value={copy}>
      <main />
    </CopyContext.Provider>
  );
}
