import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { type AppStateStatus, Modal } from 'react-native';

import { MyApp } from '../../main';
import { HAND_OFF_WAIT_MS } from '../navigation/useStartOverAfterClose';
import { driveAndroidBack } from '../testing/androidBack';
import { driveAppState } from '../testing/appStateDriver';
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform';
import { type Answer, failure, json, setUpTestStore } from '../testing/testStore';

// The first render loads the whole navigation stack, which is slow on a cold cache.
jest.setTimeout(30_000);

const store = setUpTestStore();
let platform: FakePlatform;
let consoleError: jest.SpyInstance;

const accepted = json({ result: true });
const refused = json({ result: false });

beforeEach(() => {
  platform = installFakePlatform({ canOpen: (url) => url.startsWith('https://') });
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  store.answer('catalogue', json([]));
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Starts the app on a store that answers the sign-in and then the options so. */
function startWith(signIn: Answer, options: unknown = {}) {
  store.answer('signIn', signIn);
  store.answer('options', json(options));
  render(<MyApp />);
}

const signIns = () => store.requests('signIn').length;
const optionReads = () => store.requests('options').length;

type Outcome = 'catalogue' | 'update' | { info: string } | { stalls: string };

async function expectOutcome(outcome: Outcome) {
  if (outcome === 'catalogue') {
    expect(await screen.findByLabelText('Rolar para baixo')).toBeOnTheScreen();
    expect(await screen.findByText('Nenhum conteúdo disponivel!')).toBeOnTheScreen();
  } else if (outcome === 'update') {
    expect(await screen.findByText('Nova Versão')).toBeOnTheScreen();
    expect(screen.getByText('Deseja baixar a nova versão do aplicativo?')).toBeOnTheScreen();
  } else if ('info' in outcome) {
    expect(await screen.findByText('Informativo')).toBeOnTheScreen();
    expect(screen.getByText(outcome.info)).toBeOnTheScreen();
  } else {
    await waitFor(() => expect(consoleError).toHaveBeenCalledWith(outcome.stalls));
    expect(screen.queryByText('Informativo')).toBeNull();
    expect(screen.queryByText('Nova Versão')).toBeNull();
    expect(screen.queryByLabelText('Rolar para baixo')).toBeNull();
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
  }
}

describe('the start-up gate', () => {
  test('a refused sign-in shows the sign-in message and never reads the options', async () => {
    startWith(refused);
    await expectOutcome({
      info: 'Falha no login do dispositivo, entre em contato com nosso suporte!',
    });
    expect(optionReads()).toBe(0);
  });

  test('a failed sign-in stalls without reading the options or retrying', async () => {
    startWith(failure());
    await expectOutcome({ stalls: 'Ocorreu um erro no chkDevice' });
    expect(optionReads()).toBe(0);
    expect(signIns()).toBe(1);
  });

  test.each<[string, unknown, Outcome]>([
    [
      'maintenance "1" wins over a matching version',
      { maintenance: '1', version: '1.2' },
      { info: 'O aplicativo está em manutenção, aguarde que já voltamos!' },
    ],
    [
      'maintenance "1" ignores a wrong urlapp',
      { maintenance: '1', urlapp: 7 },
      { info: 'O aplicativo está em manutenção, aguarde que já voltamos!' },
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
    startWith(accepted, options);
    await expectOutcome(outcome);
    expect(optionReads()).toBe(1);
  });

  test('a failed options request stalls', async () => {
    store.answer('signIn', accepted);
    store.answer('options', failure());
    render(<MyApp />);
    await expectOutcome({ stalls: 'Ocorreu um erro no chkUpdate' });
  });

  test('the catalogue replaces the start-up screen, so back leaves the app', async () => {
    const back = driveAndroidBack();
    startWith(accepted, { version: '1.2' });
    await expectOutcome('catalogue');
    // The start-up screen's logo is gone, covered or not.
    expect(screen.queryByLabelText('Norvane Store', { includeHiddenElements: true })).toBeNull();

    await back.press();
    expect(platform.events).toEqual(['exit']);
    expect(screen.getByLabelText('Rolar para baixo')).toBeOnTheScreen();
    expect(screen.getByText('Nenhum conteúdo disponivel!')).toBeOnTheScreen();
    expect(signIns()).toBe(1);
  });
});

describe('the dialogs', () => {
  const url = 'https://store.test/new.apk';

  test.each<[string, unknown, string, string[]]>([
    ['"OK" closes the app', false, 'OK', ['exit']],
    ['"NÃO" closes the app', { version: '1.3', urlapp: url }, 'NÃO', ['exit']],
    [
      '"SIM" asks the opener, opens, then closes',
      { version: '1.3', urlapp: url },
      'SIM',
      [`canOpen ${url}`, `open ${url}`, 'exit'],
    ],
    ['"SIM" with no urlapp only closes', { version: '1.3' }, 'SIM', ['exit']],
    [
      '"SIM" with an address that cannot be opened',
      { version: '1.3', urlapp: 'ftp://x' },
      'SIM',
      ['canOpen ftp://x', 'exit'],
    ],
  ])('%s', async (_, answer, button, events) => {
    if (answer === false) startWith(refused);
    else startWith(accepted, answer);
    fireEvent.press(await screen.findByText(button));
    await waitFor(() => expect(platform.events).toContain('exit'));
    expect(platform.events).toEqual(events);
    expect(platform.opened).toEqual(events.includes(`open ${url}`) ? [url] : []);
    if (button === 'SIM' && platform.opened.length === 0) {
      await waitFor(() => expect(consoleError).toHaveBeenCalledWith('Falha ao fazer download!'));
    }
    // No button dismisses its dialog: the app closes beneath it.
    expect(screen.getByText(button)).toBeOnTheScreen();
  });

  test('"SIM": the opener is asked at the tap, and the close waits for the opening, at most a second', async () => {
    let opened = (_answer: boolean) => {};
    jest.spyOn(platform.urls, 'openURL').mockImplementation((address) => {
      platform.events.push(`open ${address}`);
      return new Promise((resolve) => (opened = resolve));
    });
    startWith(accepted, { version: '1.3', urlapp: url });
    const yes = await screen.findByText('SIM');
    jest.useFakeTimers();
    try {
      fireEvent.press(yes);
      expect(platform.events).toEqual([`canOpen ${url}`]);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(HAND_OFF_WAIT_MS - 1);
      });
      expect(platform.events).toEqual([`canOpen ${url}`, `open ${url}`]);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      expect(platform.events).toEqual([`canOpen ${url}`, `open ${url}`, 'exit']);
    } finally {
      jest.useRealTimers();
    }
    opened(true);
  });

  test.each([
    ['information', false, 'Informativo'],
    ['update', { version: '1.3' }, 'Nova Versão'],
  ])('the back action dismisses the %s dialog and nothing follows', async (_, answer, title) => {
    if (answer === false) startWith(refused);
    else startWith(accepted, answer);
    await screen.findByText(title);
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByText(title)).toBeNull();
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();
    expect(platform.events).toEqual([]);
  });

  test('a tap outside the dialog does nothing', async () => {
    startWith(refused);
    await screen.findByText('Informativo');
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('Informativo')).toBeOnTheScreen();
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
      store.answer('signIn', accepted);
      store.answer('options', json(firstOptions), json({ version: '1.2' }));
      render(<MyApp />);
      fireEvent.press(await screen.findByText(button));
      await appState.moveTo('background');
      await appState.moveTo('active');
      await expectOutcome('catalogue');
      expect(screen.queryByText(button)).toBeNull();
      expect(signIns()).toBe(2);
      expect(optionReads()).toBe(2);
      expect(platform.events.filter((event) => event === 'exit')).toHaveLength(1);
    },
  );

  test('"SIM": when the browser comes to the front before the close goes out, the app still starts over', async () => {
    const appState = driveAppState('active');
    let opened = (_answer: boolean) => {};
    jest
      .spyOn(platform.urls, 'openURL')
      .mockImplementation(() => new Promise((resolve) => (opened = resolve)));
    store.answer('signIn', accepted);
    store.answer(
      'options',
      json({ version: '1.3', urlapp: 'https://store.test/new.apk' }),
      json({ version: '1.2' }),
    );
    render(<MyApp />);
    fireEvent.press(await screen.findByText('SIM'));
    await waitFor(() => expect(platform.urls.openURL).toHaveBeenCalled());
    // The browser starts: the app is paused before its close reaches the system.
    await appState.moveTo('background');
    await act(async () => opened(true));
    await waitFor(() => expect(platform.events).toContain('exit'));
    await appState.moveTo('active');
    await expectOutcome('catalogue');
    expect(signIns()).toBe(2);
  });

  test('the new start-up screen shows the spinner, not the old dialog, while it signs in', async () => {
    const appState = driveAppState('active');
    store.answer('signIn', refused);
    render(<MyApp />);
    fireEvent.press(await screen.findByText('OK'));
    const signingIn = store.hold('signIn');
    await appState.moveTo('background');
    await appState.moveTo('active');
    await waitFor(() => expect(signingIn).toHaveLength(1));
    expect(screen.queryByText('Informativo')).toBeNull();
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();

    signingIn[0]?.answer(refused);
    expect(
      await screen.findByText('Falha no login do dispositivo, entre em contato com nosso suporte!'),
    ).toBeOnTheScreen();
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
  ])('%s', async (_, close, states, gates) => {
    const appState = driveAppState('active');
    startWith(refused);
    const ok = await screen.findByText('OK');
    if (close) fireEvent.press(ok);
    for (const state of states) await appState.moveTo(state);
    await waitFor(() => expect(signIns()).toBe(gates));
    // The sign-in is refused every time, so each gate ends in the same dialog.
    expect(
      await screen.findByText('Falha no login do dispositivo, entre em contato com nosso suporte!'),
    ).toBeOnTheScreen();
    expect(signIns()).toBe(gates);
  });
});
