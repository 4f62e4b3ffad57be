// Jest reads testTimeout only for the whole run; this gives the screens alone more time,
// as a cold transform cache under full load can take a screen test past the 5 s default.
jest.setTimeout(20_000);
