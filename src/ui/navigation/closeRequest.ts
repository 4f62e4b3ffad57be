import { createContext, useContext } from 'react';

import { appPlatform } from '../../platform/current';

/**
 * Issues the close-application request, without waiting for it to take effect. `after` is a
 * hand-off the same tap started (an address being opened outside the app), which the close may
 * wait for, briefly, so that it reaches the system while the app is still in front.
 */
export type CloseRequest = (after?: Promise<unknown>) => void;

/** Only asks the platform to close the app, at once. */
export const closeOnly: CloseRequest = () => appPlatform().exitApp();

/** The app's close request; outside the app's root it only asks the platform. */
export const CloseRequestContext = createContext<CloseRequest>(closeOnly);

export function useCloseRequest(): CloseRequest {
  return useContext(CloseRequestContext);
}
