import { appPlatform } from '../platform/current';

export const LAUNCH_FAILED = 'Falha ao fazer download!';

/**
 * Opens the address outside the app: asks whether it can, then opens it once it answers. A
 * caller that closes the app passes the returned promise to the close request, which may wait
 * for it, briefly.
 */
export function _launchURL(url: string | undefined): Promise<void> {
  if (url === undefined) return Promise.reject(new Error(LAUNCH_FAILED));
  try {
    const { urls } = appPlatform();
    return urls.canOpenURL(url).then(async (canOpen) => {
      if (canOpen !== true) throw new Error(LAUNCH_FAILED);
      await urls.openURL(url);
    });
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
