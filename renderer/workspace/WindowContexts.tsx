// What every window root hands to the views below it: the window's current appearance and its
// catalog, both from the window appearance hook.

import { createContext, type ReactNode, useContext } from 'react';
import type { Appearance } from '../../common/records';
import { CopyContext } from '../text/useCopy';
import type { WindowAppearance } from '../text/useWindowAppearance';

/** The window's current appearance; null outside every window root. */
export const AppearanceContext = createContext<Appearance | null>(null);

/** The appearance of the nearest window root, or null outside one. */
export function useAppearance(): Appearance | null {
  return useContext(AppearanceContext);
}

export function WindowContexts({
  of,
  children,
}: {
  readonly of: WindowAppearance;
  readonly children: ReactNode;
}) {
  return (
    <AppearanceContext.Provider value={of.appearance}>
      <CopyContext.Provider value={of.copy}>{children}</CopyContext.Provider>
    </AppearanceContext.Provider>
  );
}
