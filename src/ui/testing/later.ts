import { act } from '@testing-library/react-native';

import { realTurn } from './realTurn';

/**
 * Moves the faked clock on by `ms`, running the timers that fall due, then gives what they
 * started a turn of the real event loop.
 */
export async function later(ms: number): Promise<void> {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
  await act(realTurn);
}
