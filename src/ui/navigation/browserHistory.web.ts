import type { LinkingOptions } from '@react-navigation/native';

import type { ScreenStackParams } from '../../utils/screenStack';

// Every screen keeps the address the app was opened at: a screen's element lives only while it
// is on the stack, so no screen could be opened from an address, and a reload starts at the gate.
const pageAddress = `${window.location.pathname}${window.location.search}`;

/**
 * The browser's history follows the stack: a push adds an entry, a replacement takes the
 * current one, and the browser's Back pops one screen; from the only screen it leaves the page.
 */
export const browserHistory: LinkingOptions<ScreenStackParams> | undefined = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: () => pageAddress,
};
