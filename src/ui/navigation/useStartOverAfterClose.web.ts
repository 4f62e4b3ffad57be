import type { NavigationContainerRef } from '@react-navigation/native';

import { closeOnly, type CloseRequest } from './closeRequest';
import type { ScreenStackParams } from '../../utils/screenStack';

/** A closed page keeps its notice: showing the tab again starts nothing. */
export function useStartOverAfterClose(
  _navigation: NavigationContainerRef<ScreenStackParams>,
): CloseRequest {
  return closeOnly;
}
