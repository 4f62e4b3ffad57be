import type { NavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { AppState, BackHandler } from 'react-native';

import { detach } from '../../utils/detach';
import type { ScreenStackParams } from '../../utils/screenStack';
import { settledWithin } from '../../utils/settledWithin';

import { closeOnly, type CloseRequest } from './closeRequest';

type Closing = 'no' | 'requested' | 'closed';

/**
 * How long a close waits for the hand-off the same tap started. Linking.openURL settles once
 * IntentModule.sendOSIntent has called startActivity (node_modules/react-native/ReactAndroid/src/
 * main/java/com/facebook/react/modules/intent/IntentModule.kt:117-133, 255-279), which Android 10
 * and later allow only while the app is in front; a close sent first would move the task back
 * before the browser is asked to start.
 */
export const HAND_OFF_WAIT_MS = 1000;

/**
 * On Android a close request only moves the task to the back, and the JS keeps running; so when
 * the app is shown again after one, the stack starts over from a new start-up screen, whose gate
 * then runs again. A back action on the last screen leaves the app the same way
 * (BackHandler.exitApp, from node_modules/react-native/Libraries/Utilities/BackHandler.android.js
 * when no listener takes the back), so it counts as a close request too. Returning from the
 * installer, a permission screen or the recent apps passes through neither and changes nothing.
 */
export function useStartOverAfterClose(
  navigation: NavigationContainerRef<ScreenStackParams>,
): CloseRequest {
  const closing = useRef<Closing>('no');

  // Marked at once, not when the close goes out: an opened browser sends the app to the
  // background before a waiting close, and that move is the one that counts.
  const requestClose = useCallback<CloseRequest>((after) => {
    closing.current = 'requested';
    if (after === undefined) closeOnly();
    else detach(settledWithin(after, HAND_OFF_WAIT_MS).then(() => closeOnly()));
  }, []);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background' && closing.current === 'requested') {
        closing.current = 'closed';
      } else if (state === 'active' && closing.current === 'closed') {
        closing.current = 'no';
        if (navigation.isReady()) navigation.reset({ index: 0, routes: [{ name: 'Splash' }] });
      }
    });
    // Whichever of this and react-navigation's listener hears the back first, a screen above
    // another is popped by react-navigation, and only the last screen's back closes.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.isReady() || navigation.canGoBack()) return false;
      requestClose();
      return true;
    });
    return () => {
      subscription.remove();
      back.remove();
    };
  }, [navigation, requestClose]);

  return requestClose;
}
