import { render, screen, waitFor } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { MyApp } from '../main';
import { http } from '../services/webservices';
import * as repushModule from '../utils/repush';

import { installFakePlatform, repliesRead, type FakePlatform } from './testing/fakePlatform';
import { type HeldRequest, json, setUpTestStore } from './testing/testStore';

jest.setTimeout(30_000);

/** What happened, in order: the store client's calls, the replacement, and each spinner drawn. */
const mockEvents: string[] = [];

// The spinner is the first thing both screens draw: its layout effect runs as its first frame
// is put in place, before the effects of the screen that holds it.
jest.mock('./components/Spinner', () => {
  const actual = jest.requireActual<typeof import('./components/Spinner')>('./components/Spinner');
  const { useLayoutEffect } = jest.requireActual<typeof import('react')>('react');
  function Spinner() {
    useLayoutEffect(() => {
      mockEvents.push('spinner drawn');
    }, []);
    return <actual.Spinner />;
  }
  return { ...actual, Spinner };
});

const store = setUpTestStore();
let platform: FakePlatform;

beforeEach(() => {
  mockEvents.length = 0;
  platform = installFakePlatform();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const [chkDevice, chkUpdate, getProjects] = [http.chkDevice, http.chkUpdate, http.getProjects];
  jest.spyOn(http, 'chkDevice').mockImplementation(function (this: typeof http) {
    mockEvents.push('sign-in asked');
    return chkDevice.call(this);
  });
  jest.spyOn(http, 'chkUpdate').mockImplementation(function (this: typeof http) {
    mockEvents.push('options asked');
    return chkUpdate.call(this);
  });
  jest.spyOn(http, 'getProjects').mockImplementation(function (this: typeof http) {
    mockEvents.push('catalogue asked');
    return getProjects.call(this);
  });
  const repush = repushModule.repush;
  jest.spyOn(repushModule, 'repush').mockImplementation((navigation, element) => {
    mockEvents.push('replaced');
    return repush(navigation, element);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The events so far, a repeat in a row shown once: StrictMode runs each first effect twice. */
const happened = () => mockEvents.filter((event, i) => event !== mockEvents[i - 1]);

async function nth(held: readonly HeldRequest[], count: number): Promise<HeldRequest> {
  await waitFor(() => expect(held).toHaveLength(count));
  return held[count - 1]!;
}

test('each request starts with the state that calls for it, before the screen is first drawn, and once under StrictMode', async () => {
  const signIns = store.hold('signIn');
  const options = store.hold('options');
  const catalogues = store.hold('catalogue');
  render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The start-up screen's first frame is in place: the sign-in was asked for before it.
  expect(happened()).toEqual(['sign-in asked', 'spinner drawn']);

  (await nth(signIns, 1)).answer(json({ result: true }));
  const optionsRequest = await nth(options, 1);
  expect(happened()).toEqual(['sign-in asked', 'spinner drawn', 'options asked']);

  optionsRequest.answer(json({ version: '1.2' }));
  const catalogueRequest = await nth(catalogues, 1);
  await waitFor(() => expect(happened()).toHaveLength(6));
  // The catalogue screen asks as its state is set up, before its own spinner is drawn.
  expect(happened()).toEqual([
    'sign-in asked',
    'spinner drawn',
    'options asked',
    'replaced',
    'catalogue asked',
    'spinner drawn',
  ]);

  catalogueRequest.answer(json([{ name: 'Alfa', username: 'Alfa Ltda' }]));
  expect(await screen.findByText('Alfa')).toBeOnTheScreen();
  await repliesRead(platform);
  expect([signIns.length, options.length, catalogues.length]).toEqual([1, 1, 1]);
  expect(happened()).toHaveLength(6);
});
