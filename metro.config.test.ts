interface TransformOptions {
  transform: { inlineRequires?: boolean; experimentalImportSupport?: boolean };
}
/**
 * The part of Metro's config that this project changes,
 * with optional arguments so that a test can call it bare.
 */
interface MetroConfig {
  transformer: {
    getTransformOptions: (
      entryPoints?: string[],
      options?: { platform?: string },
      dependencies?: () => string[],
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

test('reading metro.config.js needs none, as expo-doctor reads it; bundling does', async () => {
  const saved = process.env.EXPO_PUBLIC_STORE_URL;
  delete process.env.EXPO_PUBLIC_STORE_URL;
  try {
    const { transformer } = jest.requireActual<MetroConfig>('./metro.config');
    expect(() => transformer.getTransformOptions()).toThrow(/^EXPO_PUBLIC_STORE_URL is not set/);
    process.env.EXPO_PUBLIC_STORE_URL = 'https://store.example.com/';
    await expect(transformer.getTransformOptions([], {}, () => [])).resolves.toEqual(
      expect.objectContaining({ transform: expect.any(Object) }),
    );
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_STORE_URL;
    else process.env.EXPO_PUBLIC_STORE_URL = saved;
  }
});
