import { Linking } from 'react-native';

import { linkingUrlOpener } from './linking';

// The node project maps react-native to react-native-web; only the two calls matter here.
const canOpen = jest.spyOn(Linking, 'canOpenURL');
const open = jest.spyOn(Linking, 'openURL');

beforeEach(() => {
  canOpen.mockReset().mockResolvedValue(true);
  open.mockReset().mockResolvedValue(undefined);
});

test.each`
  given                                 | asked
  ${'https://loja.example/app'}         | ${'https://loja.example/app'}
  ${'HTTPS://Loja.Example/Nova Versão'} | ${'https://loja.example/Nova%20Vers%C3%A3o'}
  ${'Http://loja.example'}              | ${'http://loja.example/'}
`('$given reaches the system as $asked, in both calls', async ({ given, asked }) => {
  await expect(linkingUrlOpener.canOpenURL(given as string)).resolves.toBe(true);
  await expect(linkingUrlOpener.openURL(given as string)).resolves.toBe(true);
  expect(canOpen.mock.calls).toEqual([[asked]]);
  expect(open.mock.calls).toEqual([[asked]]);
});

test.each(['intent://scan#Intent;end', 'file:///data/app.apk', 'mailto:a@b.c', 'not a url'])(
  '%s is never handed to the system',
  async (url) => {
    await expect(linkingUrlOpener.canOpenURL(url)).resolves.toBe(false);
    await expect(linkingUrlOpener.openURL(url)).resolves.toBe(false);
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  },
);
