import { checkStoreUrl } from '../../config/storeUrl';
import { type CatalogueList, isJsonObject } from '../../src/services/records';
import { readVerdict, requireArray } from '../../src/services/verdict';
import type { WebClient } from '../../src/services/webservices';
import { INFO_TITLE, SIGN_IN_REFUSED } from '../../src/ui/Splash/texts';
import { describeError } from '../../src/utils/describeError';

import type { CheckOptions } from './args';
import { boundedJson, boundedValue } from './boundedValue';
import { failureCause, type ReplyReader } from './causes';
import { describeDecision, type GateDecision, readGate } from './gate';
import { catalogueFindings, describeFindings } from './recordIssues';
import { failed, passed, skipped, type StepName, type StepResult } from './step';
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
    cause?.code ?? 'APP_ERROR',
    `${cause?.text ?? appError}${label}`,
    { ...data, appError },
    cause === undefined ? [] : [`the app reports "${appError}"`],
  );
}

/**
 * Why the app as released would not talk to this store, though the check can: an http://
 * base URL that no development build accepts either.
 */
function baseUrlWarnings(options: CheckOptions): string[] {
  const url = new URL(options.baseUrl);
  if (url.protocol !== 'http:') return [];
  try {
    checkStoreUrl(options.baseUrl, { development: true });
    return [];
  } catch {
    return [
      `the base URL is http:// at ${url.host}: a release build refuses it, and a development ` +
        'build accepts http:// only for loopback or the emulator host 10.0.2.2',
    ];
  }
}

export async function checkSignIn(
  client: WebClient,
  options: CheckOptions,
  scope: StepScope,
): Promise<StepResult> {
  const data = { device: options.device, model: options.model, os: 'Android' };
  const warnings = baseUrlWarnings(options);
  let result: StepResult;
  try {
    const accepted = await client.chkDevice();
    result = accepted
      ? passed('sign-in', 'accepted', { ...data, accepted })
      : failed(
          'sign-in',
          'SIGN_IN_REFUSED',
          `refused: the gate shows "${INFO_TITLE}": "${SIGN_IN_REFUSED}"`,
          { ...data, accepted },
        );
  } catch (error) {
    result = await clientFailed('sign-in', error, scope, readVerdict, data);
  }
  return { ...result, warnings: [...result.warnings, ...warnings] };
}

/** The code of an options reply whose gate does not open the catalogue. */
const GATE_CODES: Readonly<Record<Exclude<GateDecision['kind'], 'catalogue'>, string>> = {
  maintenance: 'MAINTENANCE',
  update: 'UPDATE_REQUIRED',
  stalled: 'GATE_STALLS',
};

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
    : failed('options', GATE_CODES[decision.kind], reason, data, details);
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
  const findings = catalogueFindings(list, isHttpsStore(options));
  const faults: [code: string, text: string][] = [];
  if (findings.flawed > 0) {
    faults.push(['RECORD_MEMBERS', `${findings.flawed} with missing or non-text members`]);
  }
  if (findings.cleartext > 0) {
    faults.push([
      'CLEARTEXT',
      `${findings.cleartext} with http:// addresses, which a release build refuses to load`,
    ]);
  }
  const count = `${list.length} record${list.length === 1 ? '' : 's'}`;
  const data = {
    count: list.length,
    records: findings.shown,
    recordsNotShown: findings.notShown,
    ...(list.length > findings.shown.length ? { counts: findings.counts } : {}),
  };
  const details = describeFindings(findings);
  const [first] = faults;
  const result =
    first === undefined
      ? passed('catalogue', count, data, details)
      : failed(
          'catalogue',
          first[0],
          [count, ...faults.map(([, text]) => text)].join(', '),
          data,
          details,
        );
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

/** Why no app is asked for: the permission step's own outcome, failed or not run. */
export interface NoApp {
  readonly noApp: StepResult;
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
): ChosenApp | NoApp {
  if (hash !== undefined) {
    const index = list?.findIndex((record) => member(record, 'hash') === hash) ?? -1;
    if (list === undefined || index < 0) {
      return { hash, index: undefined, name: undefined, link: undefined };
    }
    return chosenRecord(list, index, hash);
  }
  if (list === undefined) {
    return { noApp: skipped('permission', 'no catalogue to take the first app from') };
  }
  if (list.length === 0) {
    return { noApp: failed('permission', 'NO_APP', 'the catalogue is empty: no app to ask for') };
  }
  const firstHash = member(list[0], 'hash');
  if (typeof firstHash !== 'string') {
    return { noApp: failed('permission', 'NO_HASH', 'the first app has no text hash to ask for') };
  }
  return chosenRecord(list, 0, firstHash);
}

/** Record `index` as the app to ask for, or why it cannot be asked for. */
export function appAt(list: CatalogueList, index: number): ChosenApp | NoApp {
  const hash = member(list[index], 'hash');
  if (typeof hash !== 'string') {
    return { noApp: failed('permission', 'NO_HASH', 'the record has no text hash to ask for') };
  }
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
      : failed('permission', 'PERMISSION_REFUSED', `refused for ${label}`, { ...data, allowed });
  } catch (error) {
    return clientFailed('permission', error, scope, readVerdict, data, ` (${label})`);
  }
}
