import { type CatalogueList, isJsonObject } from '../../src/services/records';
import { readVerdict, requireArray } from '../../src/services/verdict';
import type { WebClient } from '../../src/services/webservices';
import { INFO_TITLE, SIGN_IN_REFUSED } from '../../src/ui/Splash/texts';
import { describeError } from '../../src/utils/describeError';

import type { CheckOptions } from './args';
import { boundedJson, boundedValue } from './boundedValue';
import { failureCause, type ReplyReader } from './causes';
import { describeDecision, readGate } from './gate';
import { describeRecord, hasMemberIssues, recordIssues } from './recordIssues';
import { failed, passed, type StepName, type StepResult } from './step';
import type { StepScope } from './watch';

/**
 * A step whose operation failed: the cause its HTTP layer or folder saw, else the client's own
 * text, which the JSON line always carries as `appError`.
 */
async function clientFailed(
  step: StepName,
  error: unknown,
  scope: StepScope,
  read?: ReplyReader,
  data: Readonly<Record<string, unknown>> = {},
  label = '',
): Promise<StepResult> {
  const appError = describeError(error);
  const cause = await failureCause(scope, read);
  return failed(
    step,
    `${cause ?? appError}${label}`,
    { ...data, appError },
    cause === undefined ? [] : [`the app reports "${appError}"`],
  );
}

export async function checkSignIn(
  client: WebClient,
  options: CheckOptions,
  scope: StepScope,
): Promise<StepResult> {
  const data = { device: options.device, model: options.model, os: 'Android' };
  try {
    const accepted = await client.chkDevice();
    return accepted
      ? passed('sign-in', 'accepted', { ...data, accepted })
      : failed('sign-in', `refused: the gate shows "${INFO_TITLE}": "${SIGN_IN_REFUSED}"`, {
          ...data,
          accepted,
        });
  } catch (error) {
    return clientFailed('sign-in', error, scope, readVerdict, data);
  }
}

export async function checkOptions(client: WebClient, scope: StepScope): Promise<StepResult> {
  let reply: unknown;
  try {
    reply = await client.chkUpdate();
  } catch (error) {
    return clientFailed('options', error, scope);
  }
  const { decision, notes } = readGate(reply);
  const data = { reply: boundedValue(reply), decision: decision.kind, notes };
  const details = [`reply ${boundedJson(reply)}`, ...notes.map((note) => `note: ${note}`)];
  const reason = describeDecision(decision, reply);
  return decision.kind === 'catalogue'
    ? passed('options', reason, data, details)
    : failed('options', reason, data, details);
}

export interface CatalogueCheck {
  readonly result: StepResult;
  /** The list as it came, for the permission step; absent when the request failed. */
  readonly list: CatalogueList | undefined;
}

export async function checkCatalogue(
  client: WebClient,
  options: CheckOptions,
  scope: StepScope,
): Promise<CatalogueCheck> {
  let list: CatalogueList;
  try {
    list = await client.getProjects();
  } catch (error) {
    return { result: await clientFailed('catalogue', error, scope, requireArray), list: undefined };
  }
  const httpsStore = isHttpsStore(options);
  const records = list.map((record, index) => recordIssues(record, index, httpsStore));
  const faults: string[] = [];
  const flawed = records.filter(hasMemberIssues).length;
  if (flawed > 0) faults.push(`${flawed} with missing or non-text members`);
  const cleartext = records.filter((record) => record.cleartext.length > 0).length;
  if (cleartext > 0) {
    faults.push(`${cleartext} with http:// addresses, which a release build refuses to load`);
  }
  const count = `${list.length} record${list.length === 1 ? '' : 's'}`;
  const data = { count: list.length, records };
  const details = records.map(describeRecord);
  const result =
    faults.length === 0
      ? passed('catalogue', count, data, details)
      : failed('catalogue', [count, ...faults].join(', '), data, details);
  return { result, list };
}

/** Whether the store is reached over https://, where the app loads nothing over cleartext. */
export function isHttpsStore(options: CheckOptions): boolean {
  return new URL(options.baseUrl).protocol === 'https:';
}

/** The app the check asks for and downloads: the one with --hash, or the first. */
export interface ChosenApp {
  readonly hash: string;
  readonly index: number | undefined;
  readonly name: string | undefined;
  readonly link: unknown;
}

function member(record: unknown, name: string): unknown {
  return isJsonObject(record) ? record[name] : undefined;
}

/**
 * A record's member when it is text, else undefined whatever it holds: the check reads on where
 * the app's own `textMember` throws.
 */
export function textOrUndefined(record: unknown, name: string): string | undefined {
  const value = member(record, name);
  return typeof value === 'string' ? value : undefined;
}

function chosenRecord(list: CatalogueList, index: number, hash: string): ChosenApp {
  const record = list[index];
  return { hash, index, name: textOrUndefined(record, 'name'), link: member(record, 'link') };
}

/** Picks the app, or says why there is none. */
export function chooseApp(
  list: CatalogueList | undefined,
  hash: string | undefined,
): ChosenApp | string {
  if (hash !== undefined) {
    const index = list?.findIndex((record) => member(record, 'hash') === hash) ?? -1;
    if (list === undefined || index < 0) {
      return { hash, index: undefined, name: undefined, link: undefined };
    }
    return chosenRecord(list, index, hash);
  }
  if (list === undefined) return 'not run: no catalogue to take the first app from';
  if (list.length === 0) return 'not run: the catalogue is empty';
  const firstHash = member(list[0], 'hash');
  if (typeof firstHash !== 'string') return 'not run: the first app has no text hash';
  return chosenRecord(list, 0, firstHash);
}

/** Record `index` as the app to ask for, or why it cannot be asked for. */
export function appAt(list: CatalogueList, index: number): ChosenApp | string {
  const hash = member(list[index], 'hash');
  if (typeof hash !== 'string') return 'not run: the record has no text hash';
  return chosenRecord(list, index, hash);
}

export async function checkPermission(
  client: WebClient,
  app: ChosenApp,
  scope: StepScope,
): Promise<StepResult> {
  const label =
    app.index === undefined
      ? `hash ${JSON.stringify(app.hash)} (in no record of the catalogue)`
      : `hash ${JSON.stringify(app.hash)} of [${app.index}] ${JSON.stringify(app.name ?? null)}`;
  const data = { hash: app.hash, index: app.index ?? null, name: app.name ?? null };
  try {
    const allowed = await client.initDownloader(app.hash);
    return allowed
      ? passed('permission', `allowed for ${label}`, { ...data, allowed })
      : failed('permission', `refused for ${label}`, { ...data, allowed });
  } catch (error) {
    return clientFailed('permission', error, scope, readVerdict, data, ` (${label})`);
  }
}
