// The window's catalog as React context: each window root provides the catalog of its language and
// platform, and every view below it reads its texts with `useCopy`.

import { createContext, useContext } from 'react';
import type { MessageCatalog } from './catalogTypes';
import { catalogFor } from './language';

/**
 * The context that carries the window's catalog. A view outside every window root reads the English
 * catalog with the macOS texts.
 */
export const CopyContext = createContext<MessageCatalog>(catalogFor('en', 'macos'));

/** The catalog of the nearest window root, else the English catalog with the macOS texts. */
export function useCopy(): MessageCatalog {
  return useContext(CopyContext);
}
