import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { APP_TITLE } from '../../protocol/constants';

import { colors } from './colors';

export const TOP_BAR_TITLE = APP_TITLE;

/** The top bar the catalogue, details and download screens share; a full-screen page each. */
export const headerOptions: NativeStackNavigationOptions = {
  title: TOP_BAR_TITLE,
  headerTitleAlign: 'center',
  headerStyle: { backgroundColor: colors.topBar },
  headerTintColor: colors.onTopBar,
  headerTitleStyle: { color: colors.onTopBar },
  presentation: 'card',
  animation: 'default',
};
