import { CONTROL_PATH } from '../../devstore/routes/control';
import { SCENARIOS } from '../../devstore/scenarios';

import { LaunchError } from './command';
import type { Env } from './launcher';
import { sampleStoreSettings, startSampleStore } from './sampleStore';

describe('sampleStoreSettings', () => {
  test.each<[Env, object]>([
    [{}, { port: 8787 }],
    [{ DEVSTORE_PORT: '9000' }, { port: 9000 }],
    [{ DEVSTORE_PORT: '0' }, { port: 0 }],
    [{ DEVSTORE_SCENARIO: 'maintenance' }, { port: 8787, scenario: 'maintenance' }],
    [{ DEVSTORE_SCENARIO: '' }, { port: 8787 }],
  ])('%j', (env, settings) => {
    expect(sampleStoreSettings(env)).toEqual(settings);
  });

  test.each<[Env, RegExp]>([
    [{ DEVSTORE_PORT: 'eighty' }, /DEVSTORE_PORT must be a port from 0 to 65535, not "eighty"/],
    [{ DEVSTORE_PORT: '70000' }, /not "70000"/],
    [{ DEVSTORE_PORT: '-1' }, /not "-1"/],
    [{ DEVSTORE_SCENARIO: 'haunted' }, new RegExp(`"haunted"; one of ${SCENARIOS.join(', ')}$`)],
  ])('refuses %j', (env, message) => {
    expect(() => sampleStoreSettings(env)).toThrow(LaunchError);
    expect(() => sampleStoreSettings(env)).toThrow(message);
  });
});

test('the store starts in the scenario asked for, says where it answers, and stops', async () => {
  const lines: string[] = [];
  const store = await startSampleStore({ port: 0, scenario: 'new-version' }, (line) =>
    lines.push(line),
  );
  try {
    expect(store.url).toBe(`http://127.0.0.1:${store.port}/`);
    const state = await (await fetch(new URL(CONTROL_PATH, store.url))).json();
    expect(state).toMatchObject({ scenario: 'new-version' });
    expect(lines[0]).toMatch(/^devstore ready at .* \(scenario new-version, \d+ apps\)$/);
  } finally {
    store.stop();
  }
  await expect(waitForRefusal(store.url)).resolves.toBe(true);
}, 60_000);

/** Whether the address stops answering within a few seconds. */
async function waitForRefusal(url: string): Promise<boolean> {
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      await fetch(url);
    } catch {
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}
