import { createContext, useContext } from 'react';

import { appPlatform } from '../../platform/current';

/** Issues the close-application request, without waiting for it to take effect. */
export type CloseRequest = () => void;

/** Only asks the platform to close the app. */
export const closeOnly: CloseRequest = () => appPlatform().exitApp();

/** The app's close request; outside the app's root it only asks the platform. */
export const CloseRequestContext = createContext<CloseRequest>(closeOnly);

export function useCloseRequest(): CloseRequest {
  return useContext(CloseRequestContext);
}
