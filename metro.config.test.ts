interface TransformOptions {
  transform: { inlineRequires?: boolean; experimentalImportSupport?: boolean };
}
interface MetroConfig {
  transformer: {
    getTransformOptions: (
      entryPoints: string[],
      options: { platform: string },
      dependencies: () => string[],
    ) => Promise<TransformOptions>;
  };
}

test.each([
  ['web', true],
  ['android', false],
])('the %s bundle inlines requires: %s', async (platform, inline) => {
  const saved = process.env.EXPO_PUBLIC_STORE_URL;
  process.env.EXPO_PUBLIC_STORE_URL = 'https://store.example.com/';
  try {
    const { transformer } = jest.requireActual<MetroConfig>('./metro.config');
    const options = await transformer.getTransformOptions([], { platform }, () => []);
    expect(options.transform).toMatchObject({
      inlineRequires: inline,
      experimentalImportSupport: true,
    });
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_STORE_URL;
    else process.env.EXPO_PUBLIC_STORE_URL = saved;
  }
});
