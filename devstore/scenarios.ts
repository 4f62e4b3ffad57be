/** How the sample store misbehaves, for the roads the app must survive. */
export const SCENARIOS = [
  'normal',
  'signin-refused',
  'maintenance',
  'new-version',
  'empty-catalogue',
  'catalogue-failing',
  'download-refused',
  'gzip-package',
  'no-length-package',
] as const;

export type ScenarioName = (typeof SCENARIOS)[number];

export function isScenario(value: unknown): value is ScenarioName {
  return typeof value === 'string' && (SCENARIOS as readonly string[]).includes(value);
}

/** The largest catalogue the store will make up, so a typo cannot exhaust memory. */
export const MAX_CATALOGUE_SIZE = 100_000;

export function isCatalogueSize(value: unknown): value is number {
  return (
    Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= MAX_CATALOGUE_SIZE
  );
}
