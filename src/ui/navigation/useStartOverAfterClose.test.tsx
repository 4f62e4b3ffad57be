import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from '../../main';
import { type AndroidBack, driveAndroidBack } from '../testing/androidBack';
import { type AppStateDriver, driveAppState } from '../testing/appStateDriver';
import { type FakePlatform, installFakePlatform, repliesRead } from '../testing/fakePlatform';
import { failure, json, setUpTestStore } from '../testing/testStore';

// The first render loads the whole navigation stack, which is slow on a cold cache.
jest.setTimeout(30_000);

const store = setUpTestStore();
let platform: FakePlatform;
let back: AndroidBack;
let appState: AppStateDriver;
let consoleError: jest.SpyInstance;

const accepted = json({ result: true });
const apps = [{ name: 'Alfa', username: 'Alfa Ltda', hash: 'alfa', link: 'https://store.test/a' }];

beforeEach(() => {
  platform = installFakePlatform();
  back = driveAndroidBack();
  appState = driveAppState('active');
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  store.answer('catalogue', json(apps));
});

afterEach(() => {
  jest.restoreAllMocks();
});

const signIns = () => store.requests('signIn').length;
const optionReads = () => store.requests('options').length;

/** The app goes to the back, as a close or the last screen's back sends it, and is shown again. */
async function leaveAndReturn(): Promise<void> {
  await appState.moveTo('background');
  await appState.moveTo('active');
}

async function catalogueShown(): Promise<void> {
  expect(await screen.findByLabelText('Rolar para baixo')).toBeOnTheScreen();
  expect(await screen.findByText('Alfa')).toBeOnTheScreen();
}

describe('the back action on the last screen starts the app over, as a close does', () => {
  test('on the stalled start-up screen: shown again, a new start-up screen signs in again', async () => {
    store.answer('signIn', failure(), accepted);
    store.answer('options', json({ version: '1.2' }));
    render(<MyApp />);
    await waitFor(() => expect(consoleError).toHaveBeenCalledWith('Ocorreu um erro no chkDevice'));
    await repliesRead(platform);
    expect(screen.getByLabelText('Carregando')).toBeOnTheScreen();

    await back.press();
    expect(platform.events).toEqual(['exit']);
    expect(back.defaults).toBe(0);
    await leaveAndReturn();
    await catalogueShown();
    expect(signIns()).toBe(2);
    expect(optionReads()).toBe(1);
  });

  test('on the catalogue: shown again, the gate runs once more before the catalogue', async () => {
    store.answer('signIn', accepted);
    store.answer('options', json({ version: '1.2' }), json({ maintenance: '1', version: '1.2' }));
    render(<MyApp />);
    await catalogueShown();

    await back.press();
    expect(platform.events).toEqual(['exit']);
    await leaveAndReturn();
    // The store went into maintenance meanwhile: the second gate says so.
    expect(await screen.findByText('O aplicativo está em manutenção, aguarde que já voltamos!'));
    expect(screen.queryByLabelText('Rolar para baixo')).toBeNull();
    expect(signIns()).toBe(2);
    expect(optionReads()).toBe(2);
  });

  test('on a screen above another, back only returns to it, and coming back starts nothing', async () => {
    store.answer('signIn', accepted);
    store.answer('options', json({ version: '1.2' }));
    render(<MyApp />);
    await catalogueShown();
    fireEvent.press(screen.getByText('Alfa'));
    expect(await screen.findByText('Instalar')).toBeOnTheScreen();

    await back.press();
    await waitFor(() => expect(screen.queryByText('Instalar')).toBeNull());
    expect(platform.events).toEqual([]);
    // The installer or the recent apps send the app to the back without a back or a close.
    await leaveAndReturn();
    await repliesRead(platform);
    expect(screen.getByText('Alfa')).toBeOnTheScreen();
    expect(signIns()).toBe(1);
    expect(store.requests('catalogue')).toHaveLength(1);
  });

  test('the listener goes with the app root', async () => {
    store.answer('signIn', accepted);
    store.answer('options', json({ version: '1.2' }));
    const view = render(<MyApp />);
    await catalogueShown();
    expect(back.listeners).toBe(2);
    view.unmount();
    expect(back.listeners).toBe(0);
  });
});
