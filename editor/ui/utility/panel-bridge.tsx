import { createContext, useContext } from 'react';
import { BrowserHostBridge } from '../../bridge/browser-host-bridge';
import type { HostBridge } from '../../bridge/host-bridge';
import { APP_VERSION } from './support-config';

/** What the settings panel, the stop cards and the utility panels ask of the host. */
export type PanelBridge = Pick<
  HostBridge,
  'runtime' | 'openExternal' | 'writeClipboardText' | 'getPerfMetrics' | 'checkForUpdates' | 'chooseCardImageFile' | 'openCardImage'
>;

/**
 * The host bridge of these panels. The application provides its connected bridge; without a
 * provider they behave as in a plain browser.
 */
export const PanelBridgeContext = createContext<PanelBridge>(new BrowserHostBridge({ version: APP_VERSION }));

export function usePanelBridge(): PanelBridge {
  return useContext(PanelBridgeContext);
}
