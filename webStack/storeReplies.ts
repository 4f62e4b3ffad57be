import {
  CATALOGUE_ID,
  ENDPOINTS,
  FORM_CONTENT_TYPE,
  PRODUCT_NAME,
} from '../src/protocol/constants';
import { encodeForm } from '../src/services/formEncoding';

/** One of the store endpoints the app calls, as the client joins it to the store's address. */
export type StoreEndpoint = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];

/** An app record as the store sends it; only text members are read here. */
export type StoreRecord = Readonly<Record<string, string | null | undefined>>;

/** A form POST to one store endpoint, read straight over the store's own protocol. */
async function postToStore(
  storeUrl: string,
  endpoint: StoreEndpoint,
  body: string,
  what: string,
): Promise<unknown> {
  const response = await fetch(new URL(endpoint, storeUrl), {
    method: 'POST',
    headers: { 'content-type': FORM_CONTENT_TYPE },
    body,
  });
  if (!response.ok) throw new Error(`the store's ${what} answered ${response.status}`);
  return response.json();
}

/** The catalogue as the app will get it. */
export async function fetchCatalogue(storeUrl: string): Promise<StoreRecord[]> {
  const body = encodeForm([['id', CATALOGUE_ID]]);
  const list = await postToStore(storeUrl, ENDPOINTS.catalogue, body, 'catalogue');
  if (!Array.isArray(list)) throw new Error("the store's catalogue is not a list");
  return list as StoreRecord[];
}

/** The member as text; the fixtures these tests use carry every member they read. */
export function member(record: StoreRecord | undefined, name: string): string {
  const value = record?.[name];
  if (typeof value !== 'string') throw new Error(`the store's record has no text "${name}"`);
  return value;
}

/** The store's options record, as the start-up gate reads it. */
export async function fetchOptions(storeUrl: string): Promise<StoreRecord> {
  const body = encodeForm([['opt', PRODUCT_NAME]]);
  return (await postToStore(storeUrl, ENDPOINTS.options, body, 'options')) as StoreRecord;
}
