import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import type { CatalogueList } from '../../src/services/records';
import type { WebClient } from '../../src/services/webservices';

import type { CheckOptions } from './args';
import { checkDownload } from './download';
import { guarded } from './guarded';
import { type CheckIo, writeLine } from './output';
import { type RecordOutcome, summarisePackages } from './packagesTable';
import { failed, isPass, skipped, type StepResult } from './step';
import { appAt, checkPermission, type ChosenApp, isHttpsStore, textOrUndefined } from './steps';
import type { CheckWatch } from './watch';

export interface StepContext {
  readonly client: WebClient;
  readonly options: CheckOptions;
  readonly io: CheckIo;
  /** The check's temporary folder, where packages land. */
  readonly folder: string;
  readonly watch: CheckWatch;
}

/** What one app's turn found: its two steps, and its package when one was read. */
type AppOutcome = Omit<RecordOutcome, 'index' | 'name' | 'link'>;

/** Asks for one app and downloads it; under --all each step carries the record's position. */
export async function* checkApp(
  app: ChosenApp,
  context: StepContext,
  record?: number,
): AsyncGenerator<StepResult, AppOutcome> {
  const { client, options, io, watch } = context;
  const tag = (result: StepResult): StepResult =>
    record === undefined ? result : { ...result, record };
  const permission = tag(
    await guarded('permission', watch, (scope) => checkPermission(client, app, scope)),
  );
  yield permission;
  let facts: AppOutcome['facts'];
  let refusals: readonly string[] = [];
  let warnings: readonly string[] = [];
  let download: StepResult;
  if (!isPass(permission)) {
    download = skipped('download', 'the download was not allowed');
  } else if (typeof app.link !== 'string') {
    download =
      app.index === undefined
        ? failed('download', 'NO_RECORD', 'no record of the catalogue has this hash, so no link')
        : failed('download', 'NO_LINK', 'the app has no text link');
  } else {
    const link = app.link;
    const where = record === undefined ? '' : ` [${record}]`;
    if (!options.json) await writeLine(io.stdout, `download${where}: ${JSON.stringify(link)}`);
    // Under --all each record downloads into a folder of its own, removed once read: the disk
    // holds one record's package at a time, and no record's file is taken for another's.
    const folder = record === undefined ? context.folder : join(context.folder, `record-${record}`);
    const check = {
      client,
      folder,
      httpsStore: isHttpsStore(options),
      progressStream: io.stderr,
      expectedSigners: options.expectedSigners,
    };
    download = await guarded('download', watch, async (scope) => {
      try {
        const checked = await checkDownload(check, link, scope);
        ({ facts, refusals, warnings } = checked);
        return checked.result;
      } finally {
        if (record !== undefined) await rm(folder, { recursive: true, force: true });
      }
    });
  }
  download = tag(download);
  yield download;
  return { permission, download, facts, refusals, warnings };
}

/** Every record in turn, each asked for and downloaded, then the table of their packages. */
export async function* checkEveryRecord(
  list: CatalogueList | undefined,
  context: StepContext,
): AsyncGenerator<StepResult> {
  if (list === undefined) {
    yield skipped('packages', 'no catalogue to take the records from');
    return;
  }
  if (list.length === 0) {
    yield failed('packages', 'NO_APP', 'the catalogue is empty: no app to ask for');
    return;
  }
  const outcomes: RecordOutcome[] = [];
  for (const [index, record] of list.entries()) {
    const app = appAt(list, index);
    const name = textOrUndefined(record, 'name');
    const link = textOrUndefined(record, 'link');
    if ('noApp' in app) {
      const permission: StepResult = { ...app.noApp, record: index };
      const download: StepResult = {
        ...skipped('download', 'nothing was asked for'),
        record: index,
      };
      yield permission;
      yield download;
      const nothing = { facts: undefined, refusals: [], warnings: [] };
      outcomes.push({ index, name, link, permission, download, ...nothing });
      continue;
    }
    const outcome = yield* checkApp(app, context, index);
    outcomes.push({ index, name, link, ...outcome });
  }
  yield summarisePackages(outcomes);
}
