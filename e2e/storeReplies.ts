/** An app record as the store sends it; only text members are read here. */
export type StoreRecord = Readonly<Record<string, string | null | undefined>>;

/** The catalogue as the app will get it, read straight from the store over its own protocol. */
export async function fetchCatalogue(storeUrl: string): Promise<StoreRecord[]> {
  const response = await fetch(new URL('public/getapks.php', storeUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'id=52',
  });
  if (!response.ok) throw new Error(`the store's catalogue answered ${response.status}`);
  const list: unknown = await response.json();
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
  const response = await fetch(new URL('public/optionsapp.php', storeUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'opt=Norvane',
  });
  if (!response.ok) throw new Error(`the store's options answered ${response.status}`);
  return (await response.json()) as StoreRecord;
}
