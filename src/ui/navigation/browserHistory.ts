import type { LinkingOptions } from '@react-navigation/native';

import type { ScreenStackParams } from '../../utils/screenStack';

/** On the phone the system back action walks the stack; there is no history to follow. */
export const browserHistory: LinkingOptions<ScreenStackParams> | undefined = undefined;
