import { CLIENT_VERSION } from '../src/protocol/constants';

/** What one scenario makes the store do; every scenario differs from `normal` in one column. */
export interface ScenarioBehaviour {
  /** The sign-in's verdict. */
  readonly signIn: boolean;
  /** The version the options publish; anything but the client's own asks for an update. */
  readonly version: string;
  readonly maintenance: boolean;
  /** The sample apps, an empty list, or a 500. */
  readonly catalogue: 'apps' | 'empty' | 'failing';
  /** The download permission's verdict for a known app. */
  readonly permission: boolean;
  /** How package files are sent: with a Content-Length, gzip-compressed, or chunked without one. */
  readonly packageEncoding: 'plain' | 'gzip' | 'chunked';
}

const NORMAL: ScenarioBehaviour = {
  signIn: true,
  version: CLIENT_VERSION,
  maintenance: false,
  catalogue: 'apps',
  permission: true,
  packageEncoding: 'plain',
};

/** How the sample store misbehaves, for the roads the app must survive. */
const BEHAVIOURS = {
  normal: NORMAL,
  'signin-refused': { ...NORMAL, signIn: false },
  maintenance: { ...NORMAL, maintenance: true },
  'new-version': { ...NORMAL, version: '1.3' },
  'empty-catalogue': { ...NORMAL, catalogue: 'empty' },
  'catalogue-failing': { ...NORMAL, catalogue: 'failing' },
  'download-refused': { ...NORMAL, permission: false },
  'gzip-package': { ...NORMAL, packageEncoding: 'gzip' },
  'no-length-package': { ...NORMAL, packageEncoding: 'chunked' },
} as const satisfies Readonly<Record<string, ScenarioBehaviour>>;

export type ScenarioName = keyof typeof BEHAVIOURS;

export const SCENARIOS = Object.keys(BEHAVIOURS) as readonly ScenarioName[];

export function isScenario(value: unknown): value is ScenarioName {
  return typeof value === 'string' && Object.hasOwn(BEHAVIOURS, value);
}

export function behaviourOf(name: ScenarioName): ScenarioBehaviour {
  return BEHAVIOURS[name];
}

/** The largest catalogue the store will make up, so a typo cannot exhaust memory. */
export const MAX_CATALOGUE_SIZE = 100_000;

export function isCatalogueSize(value: unknown): value is number {
  return (
    Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= MAX_CATALOGUE_SIZE
  );
}

/** What the store answers by at this moment; the control endpoint and the store's handle change it. */
export interface StoreState {
  scenario: ScenarioName;
  catalogueSize: number;
}

export function checkedScenario(name: ScenarioName): ScenarioName {
  if (!isScenario(name)) throw new RangeError(`unknown scenario "${String(name)}"`);
  return name;
}

export function checkedCatalogueSize(size: number): number {
  if (!isCatalogueSize(size)) throw new RangeError(`bad catalogue size ${size}`);
  return size;
}
