import { setAppPlatform } from '../../platform/current';
import { createNodePlatform, type NodePlatform } from '../../platform/node';

export interface FakePlatform extends NodePlatform {
  /** What the app asked of the device, in order: "canOpen <url>", "open <url>", "exit". */
  readonly events: string[];
}

/** Installs a platform that records the URL opener's questions and the close requests. */
export function installFakePlatform(canOpen: (url: string) => boolean = () => true): FakePlatform {
  const node = createNodePlatform({ canOpen });
  const events: string[] = [];
  const fake: FakePlatform = {
    ...node,
    events,
    urls: {
      canOpenURL: (url) => {
        events.push(`canOpen ${url}`);
        return node.urls.canOpenURL(url);
      },
      openURL: (url) => {
        events.push(`open ${url}`);
        return node.urls.openURL(url);
      },
    },
    exitApp: () => {
      events.push('exit');
      node.exitApp();
    },
  };
  setAppPlatform(fake);
  return fake;
}
