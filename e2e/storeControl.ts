import { CONTROL_PATH } from '../devstore/routes/control';
import type { ScenarioName } from '../devstore/scenarios';
import type { PackageFile } from '../devstore/server';

/** The store's control endpoint: GET reads its state, a JSON POST switches it. */
export function controlUrl(storeUrl: string): string {
  return `${storeUrl}${CONTROL_PATH.slice(1)}`;
}

/**
 * Switches the running sample store's scenario through its test endpoint, and its catalogue's
 * size when one is given.
 */
export async function setScenario(
  storeUrl: string,
  scenario: ScenarioName,
  catalogueSize?: number,
): Promise<void> {
  const response = await fetch(controlUrl(storeUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(catalogueSize === undefined ? { scenario } : { scenario, catalogueSize }),
  });
  if (!response.ok) {
    throw new Error(
      `the store refused scenario ${scenario}: ${response.status} ${await response.text()}`,
    );
  }
}

/** The largest package: the one whose download lasts long enough to watch. */
export function largestPackage(packages: readonly PackageFile[]): PackageFile {
  const [largest] = [...packages].sort((a, b) => b.size - a.size);
  if (largest === undefined) throw new Error('the store serves no packages');
  return largest;
}
