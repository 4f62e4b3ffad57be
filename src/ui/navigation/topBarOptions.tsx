import { HeaderBackButton } from '@react-navigation/elements';
import type { ParamListBase } from '@react-navigation/native';
import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { headerOptions } from '../theme/headerOptions';

import { ArrivalTitle } from './ArrivalTitle';
import { BACK_LABEL } from './texts';

interface ScreenOptionsArgs {
  readonly navigation: NativeStackNavigationProp<ParamListBase>;
}

/**
 * The shared top bar with its back control named in Portuguese: the toolkit's own control says
 * "<title>, back" in the browser and takes the phone's language on the phone. In the browser the
 * title takes the focus when its screen comes to the top; on the phone a covered screen's views
 * leave the window, and TalkBack goes on in the new one.
 */
export function topBarOptions({ navigation }: ScreenOptionsArgs): NativeStackNavigationOptions {
  return {
    ...headerOptions,
    headerLeft: ({ canGoBack, ...props }) =>
      canGoBack ? (
        <HeaderBackButton
          {...props}
          // A button, not a link to an address of its own: a screen has none.
          href={undefined}
          accessibilityLabel={BACK_LABEL}
          onPress={navigation.goBack}
        />
      ) : null,
    ...(Platform.OS === 'web' && { headerTitle: (props) => <ArrivalTitle {...props} /> }),
  };
}
