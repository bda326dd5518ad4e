// The bridge script: runs in every page before the page's own scripts and exposes `nuvelbot` to
// the app's own top-level pages.
import { type BridgeScope, installBridge } from './hostTransport';

installBridge(window as unknown as BridgeScope);
