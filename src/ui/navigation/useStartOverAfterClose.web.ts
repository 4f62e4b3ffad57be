import type { NavigationContainerRef } from '@react-navigation/native';

import type { ScreenStackParams } from '../../utils/screenStack';

import { closeOnly, type CloseRequest } from './closeRequest';

/** A closed page keeps its notice: showing the tab again starts nothing. */
export function useStartOverAfterClose(
  _navigation: NavigationContainerRef<ScreenStackParams>,
): CloseRequest {
  return closeOnly;
}
