import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type AppStateStatus, Modal } from 'react-native';

import { MyApp } from '../../main';
import { http } from '../../services/webservices';
import { SCROLL_DOWN_LABEL } from '../HomePage';
import { INFO_TITLE, MAINTENANCE, SIGN_IN_REFUSED, UPDATE_MESSAGE, UPDATE_TITLE } from './texts';
import { driveAppState } from '../testing/appStateDriver';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';

// The first render loads the whole navigation stack, which is slow on a cold cache.
jest.setTimeout(30_000);

let platform: FakePlatform;
let consoleError: jest.SpyInstance;

beforeEach(() => {
  platform = installFakePlatform((url) => url.startsWith('https://'));
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(http, 'getProjects').mockReturnValue(new Promise(() => {}));
});

afterEach(() => {
  jest.restoreAllMocks();
});

function startWith(signIn: Promise<boolean>, options: unknown = {}) {
  jest.spyOn(http, 'chkDevice').mockReturnValue(signIn);
  const chkUpdate = jest.spyOn(http, 'chkUpdate').mockResolvedValue(options);
  render(<MyApp />);
  return chkUpdate;
}

type Outcome = 'catalogue' | 'update' | { info: string } | { stalls: string };

async function expectOutcome(outcome: Outcome) {
  if (outcome === 'catalogue') {
    expect(await screen.findByLabelText(SCROLL_DOWN_LABEL)).toBeOnTheScreen();
  } else if (outcome === 'update') {
    expect(await screen.findByText(UPDATE_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(UPDATE_MESSAGE)).toBeOnTheScreen();
  } else if ('info' in outcome) {
    expect(await screen.findByText(INFO_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(outcome.info)).toBeOnTheScreen();
  } else {
    await waitFor(() => expect(consoleError).toHaveBeenCalledWith(outcome.stalls));
    expect(screen.queryByText(INFO_TITLE)).toBeNull();
    expect(screen.queryByText(UPDATE_TITLE)).toBeNull();
    expect(screen.queryByLabelText(SCROLL_DOWN_LABEL)).toBeNull();
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
  }
}

describe('the start-up gate', () => {
  test('a refused sign-in shows the sign-in message and never reads the options', async () => {
    const chkUpdate = startWith(Promise.resolve(false));
    await expectOutcome({ info: SIGN_IN_REFUSED });
    expect(chkUpdate).not.toHaveBeenCalled();
  });

  test('a failed sign-in stalls without reading the options or retrying', async () => {
    const chkUpdate = startWith(Promise.reject(new Error('Ocorreu um erro no chkDevice')));
    await expectOutcome({ stalls: 'Ocorreu um erro no chkDevice' });
    expect(chkUpdate).not.toHaveBeenCalled();
    expect(http.chkDevice).toHaveBeenCalledTimes(1);
  });

  test.each<[string, unknown, Outcome]>([
    [
      'maintenance "1" wins over a matching version',
      { maintenance: '1', version: '1.2' },
      { info: MAINTENANCE },
    ],
    [
      'maintenance "1" ignores a wrong urlapp',
      { maintenance: '1', urlapp: 7 },
      { info: MAINTENANCE },
    ],
    ['maintenance 1 is no maintenance', { maintenance: 1, version: '1.2' }, 'catalogue'],
    ['maintenance true is no maintenance', { maintenance: true, version: '1.2' }, 'catalogue'],
    ['maintenance " 1" is no maintenance', { maintenance: ' 1', version: '1.2' }, 'catalogue'],
    ['version "1.2" enters, whatever urlapp is', { version: '1.2', urlapp: 7 }, 'catalogue'],
    ['version 1.2 as a number', { version: 1.2 }, 'update'],
    ['version "1.20"', { version: '1.20', urlapp: 'https://store.test/app.apk' }, 'update'],
    ['version "1.2 "', { version: '1.2 ' }, 'update'],
    ['version "1.1"', { version: '1.1' }, 'update'],
    ['version absent, urlapp absent', {}, 'update'],
    ['urlapp a number', { version: '1.3', urlapp: 5 }, { stalls: 'The urlapp member is not text' }],
    [
      'urlapp an object',
      { version: '1.3', urlapp: {} },
      { stalls: 'The urlapp member is not text' },
    ],
    ['options a list', ['1.2'], { stalls: 'The store options are not a key-value record' }],
    ['options a text', '1.2', { stalls: 'The store options are not a key-value record' }],
  ])('%s', async (_, options, outcome) => {
    const chkUpdate = startWith(Promise.resolve(true), options);
    await expectOutcome(outcome);
    expect(chkUpdate).toHaveBeenCalledTimes(1);
  });

  test('a failed options request stalls', async () => {
    jest.spyOn(http, 'chkDevice').mockResolvedValue(true);
    jest.spyOn(http, 'chkUpdate').mockRejectedValue(new Error('Ocorreu um erro no chkUpdate'));
    render(<MyApp />);
    await expectOutcome({ stalls: 'Ocorreu um erro no chkUpdate' });
  });

  test('the catalogue replaces the start-up screen, so back leaves the app', async () => {
    startWith(Promise.resolve(true), { version: '1.2' });
    await expectOutcome('catalogue');
    expect(screen.queryByLabelText('Norvane Store')).toBeNull();
  });
});

describe('the dialogs', () => {
  const url = 'https://store.test/new.apk';

  test.each<[string, unknown, string, string[], string | null]>([
    ['"OK" closes the app', false, 'OK', ['exit'], null],
    ['"NÃO" closes the app', { version: '1.3', urlapp: url }, 'NÃO', ['exit'], null],
    [
      '"SIM" asks the opener, closes, then opens',
      { version: '1.3', urlapp: url },
      'SIM',
      [`canOpen ${url}`, 'exit'],
      url,
    ],
    ['"SIM" with no urlapp only closes', { version: '1.3' }, 'SIM', ['exit'], null],
    [
      '"SIM" with an address that cannot be opened',
      { version: '1.3', urlapp: 'ftp://x' },
      'SIM',
      ['canOpen ftp://x', 'exit'],
      null,
    ],
  ])('%s', async (_, answer, button, eventsAtPress, opened) => {
    if (answer === false) startWith(Promise.resolve(false));
    else startWith(Promise.resolve(true), answer);
    fireEvent.press(await screen.findByText(button));
    expect(platform.events).toEqual(eventsAtPress);
    if (opened !== null) {
      await waitFor(() => expect(platform.opened).toEqual([opened]));
    } else if (button === 'SIM') {
      await waitFor(() => expect(consoleError).toHaveBeenCalledWith('Falha ao fazer download!'));
      expect(platform.opened).toEqual([]);
    }
    // No button dismisses its dialog: the app closes beneath it.
    expect(screen.getByText(button)).toBeOnTheScreen();
  });

  test.each([
    ['information', false, INFO_TITLE],
    ['update', { version: '1.3' }, UPDATE_TITLE],
  ])('the back action dismisses the %s dialog and nothing follows', async (_, answer, title) => {
    if (answer === false) startWith(Promise.resolve(false));
    else startWith(Promise.resolve(true), answer);
    await screen.findByText(title);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByText(title)).toBeNull();
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    expect(platform.events).toEqual([]);
  });

  test('a tap outside the dialog does nothing', async () => {
    startWith(Promise.resolve(false));
    await screen.findByText(INFO_TITLE);
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText(INFO_TITLE)).toBeOnTheScreen();
    expect(platform.events).toEqual([]);
  });
});

describe('closing starts over', () => {
  const closedOn = [
    ['"OK"', { maintenance: '1' }, 'OK'],
    ['"NÃO"', { version: '1.3' }, 'NÃO'],
    ['"SIM"', { version: '1.3', urlapp: 'https://store.test/new.apk' }, 'SIM'],
  ] as const;

  test.each(closedOn)(
    'after %s, the app shown again runs the gate anew',
    async (_, firstOptions, button) => {
      const appState = driveAppState('active');
      jest.spyOn(http, 'chkDevice').mockResolvedValue(true);
      const chkUpdate = jest
        .spyOn(http, 'chkUpdate')
        .mockResolvedValueOnce(firstOptions)
        .mockResolvedValueOnce({ version: '1.2' });
      render(<MyApp />);
      fireEvent.press(await screen.findByText(button));
      await appState.moveTo('background');
      await appState.moveTo('active');
      await expectOutcome('catalogue');
      expect(screen.queryByText(button)).toBeNull();
      expect(http.chkDevice).toHaveBeenCalledTimes(2);
      expect(chkUpdate).toHaveBeenCalledTimes(2);
      expect(platform.events.filter((event) => event === 'exit')).toHaveLength(1);
    },
  );

  test('the new start-up screen shows the spinner, not the old dialog, while it signs in', async () => {
    const appState = driveAppState('active');
    const chkDevice = jest
      .spyOn(http, 'chkDevice')
      .mockResolvedValueOnce(false)
      .mockReturnValueOnce(new Promise(() => {}));
    render(<MyApp />);
    fireEvent.press(await screen.findByText('OK'));
    await appState.moveTo('background');
    await appState.moveTo('active');
    await waitFor(() => expect(chkDevice).toHaveBeenCalledTimes(2));
    expect(screen.queryByText(INFO_TITLE)).toBeNull();
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
  });

  test.each<[string, boolean, AppStateStatus[], number]>([
    [
      'shown again twice after one close request: one new start',
      true,
      ['background', 'active', 'background', 'active'],
      2,
    ],
    [
      'sent to the back and shown again without a close request: nothing',
      false,
      ['background', 'active'],
      1,
    ],
    ['active again without having gone to the back: nothing', true, ['active'], 1],
  ])('%s', async (_, close, states, signIns) => {
    const appState = driveAppState('active');
    startWith(Promise.resolve(false));
    const ok = await screen.findByText('OK');
    if (close) fireEvent.press(ok);
    for (const state of states) await appState.moveTo(state);
    await waitFor(() => expect(http.chkDevice).toHaveBeenCalledTimes(signIns));
    // The sign-in is refused every time, so each gate ends in the same dialog.
    expect(await screen.findByText(SIGN_IN_REFUSED)).toBeOnTheScreen();
    expect(http.chkDevice).toHaveBeenCalledTimes(signIns);
  });
});
