import { createHash } from 'node:crypto';

import { SAMPLE_APPS, type SampleApp } from './sampleApps';

/** The text by which the server identifies an app in a download request. */
export function appHash(app: SampleApp): string {
  return createHash('sha256').update(`norvane-devstore:${app.slug}`).digest('hex').slice(0, 32);
}

const APPS_BY_HASH = new Map(SAMPLE_APPS.map((app) => [appHash(app), app]));
const APPS_BY_SLUG = new Map(SAMPLE_APPS.map((app) => [app.slug, app]));

export function appByHash(hash: string): SampleApp | undefined {
  return APPS_BY_HASH.get(hash);
}

export function appBySlug(slug: string): SampleApp | undefined {
  return APPS_BY_SLUG.get(slug);
}

/** A byte count as the store shows it: decimal units, one decimal, a comma for the point. */
export function formatSize(bytes: number): string {
  const decimal = (value: number) => value.toFixed(1).replace('.', ',');
  if (bytes >= 1_000_000) return `${decimal(bytes / 1_000_000)} MB`;
  return `${Math.max(1, Math.round(bytes / 1000))} KB`;
}

export function iconPath(app: SampleApp): string {
  return `art/${app.slug}/icon.png`;
}

export function coverPath(app: SampleApp, page: 1 | 2 | 3): string {
  return `art/${app.slug}/cover-${page}.png`;
}

export function packagePath(app: SampleApp): string {
  return `packages/${app.slug}.apk`;
}

/** Each sample app's package size in bytes, by slug, as the catalogue shows it. */
export type PackageSizes = ReadonlyMap<string, number>;

/**
 * An app record as the catalogue sends it: the app's own members as they are, its addresses
 * under `baseUrl`, its hash, its package's size, and the covers it has.
 */
export function appRecord(
  app: SampleApp,
  baseUrl: string,
  packageBytes: number,
  name = app.record.name,
): Record<string, string | null> {
  const record: Record<string, string | null> = {
    ...app.record,
    name,
    icon: baseUrl + iconPath(app),
    hash: appHash(app),
    link: baseUrl + packagePath(app),
    size: formatSize(packageBytes),
  };
  if (app.covers !== 'none') {
    record.cover1 = baseUrl + coverPath(app, 1);
    record.cover2 = app.covers === 'no-second' ? null : baseUrl + coverPath(app, 2);
    record.cover3 = baseUrl + coverPath(app, 3);
  }
  return record;
}

/**
 * Record `index` of a catalogue: the sample apps first, then numbered copies of them
 * (same pictures, package and hash) for large lists.
 */
export function catalogueRecord(
  index: number,
  baseUrl: string,
  sizes: PackageSizes,
): Record<string, string | null> {
  const app = SAMPLE_APPS[index % SAMPLE_APPS.length] as SampleApp;
  const name = index < SAMPLE_APPS.length ? app.record.name : `${app.record.name} ${index + 1}`;
  return appRecord(app, baseUrl, sizes.get(app.slug) ?? 0, name);
}
