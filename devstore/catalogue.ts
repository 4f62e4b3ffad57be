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

/** An app record as the catalogue sends it: every member a JSON string, covers as the app has them. */
export function appRecord(
  app: SampleApp,
  baseUrl: string,
  name = app.name,
): Record<string, string | null> {
  const record: Record<string, string | null> = {
    name,
    icon: baseUrl + iconPath(app),
    username: app.publisher,
    hash: appHash(app),
    link: baseUrl + packagePath(app),
    site: app.site,
    size: formatSize(app.packageBytes),
    downloads: app.downloads,
    name_category: app.category,
    pin: app.pin,
    about: app.about,
    email: app.email,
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
export function catalogueRecord(index: number, baseUrl: string): Record<string, string | null> {
  const app = SAMPLE_APPS[index % SAMPLE_APPS.length] as SampleApp;
  return appRecord(
    app,
    baseUrl,
    index < SAMPLE_APPS.length ? app.name : `${app.name} ${index + 1}`,
  );
}
