test('the iOS form throws on import instead of handing out a platform', () => {
  expect(() => jest.requireActual('./index.ios')).toThrow('no iOS platform form');
});
