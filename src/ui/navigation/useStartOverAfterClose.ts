import type { NavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import type { ScreenStackParams } from '../../utils/screenStack';

import { closeOnly, type CloseRequest } from './closeRequest';

type Closing = 'no' | 'requested' | 'closed';

/**
 * On Android a close request only moves the task to the back, and the JS keeps
 * running; so when the app is shown again after one, the stack starts over from
 * a new start-up screen, whose gate then runs again.
 */
export function useStartOverAfterClose(
  navigation: NavigationContainerRef<ScreenStackParams>,
): CloseRequest {
  const closing = useRef<Closing>('no');

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background' && closing.current === 'requested') {
        closing.current = 'closed';
      } else if (state === 'active' && closing.current === 'closed') {
        closing.current = 'no';
        if (navigation.isReady()) navigation.reset({ index: 0, routes: [{ name: 'Splash' }] });
      }
    });
    return () => subscription.remove();
  }, [navigation]);

  return useCallback(() => {
    closing.current = 'requested';
    closeOnly();
  }, []);
}
