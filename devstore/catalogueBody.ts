import { catalogueRecord, type PackageSizes } from './catalogue';
import { nextTurn, type StreamedBody } from './reply';

// Stands for the base URL in a template: a private-use character that no record's text holds.
const BASE_MARK = '\uE000';
// About 10 ms of encoding, so that building or sending a large catalogue never holds the loop long.
const RECORDS_PER_SLICE = 500;
/** Templates kept, by catalogue size: the one in use and the one before it. */
const KEPT_SIZES = 2;

/** A catalogue's JSON text in slices, with BASE_MARK wherever the asking client's base URL goes. */
interface Template {
  readonly slices: readonly string[];
  /** The UTF-8 length of the slices without the marks. */
  readonly fixedBytes: number;
  readonly marks: number;
}

/** By catalogue size and package sizes. */
const templates = new Map<string, Promise<Template>>();

async function buildTemplate(size: number, sizes: PackageSizes): Promise<Template> {
  if (size === 0) return { slices: ['[]'], fixedBytes: 2, marks: 0 };
  const slices: string[] = [];
  let fixedBytes = 0;
  let marks = 0;
  for (let start = 0; start < size; start += RECORDS_PER_SLICE) {
    const end = Math.min(size, start + RECORDS_PER_SLICE);
    const records: string[] = [];
    for (let index = start; index < end; index += 1) {
      records.push(JSON.stringify(catalogueRecord(index, BASE_MARK, sizes)));
    }
    const slice = `${start === 0 ? '[' : ','}${records.join(',')}${end === size ? ']' : ''}`;
    const pieces = slice.split(BASE_MARK);
    marks += pieces.length - 1;
    fixedBytes += pieces.reduce((bytes, piece) => bytes + Buffer.byteLength(piece, 'utf8'), 0);
    slices.push(slice);
    await nextTurn();
  }
  return { slices, fixedBytes, marks };
}

function templateFor(size: number, sizes: PackageSizes): Promise<Template> {
  const key = `${size}:${[...sizes].join()}`;
  let template = templates.get(key);
  if (template === undefined) {
    const oldest = templates.keys().next();
    if (templates.size >= KEPT_SIZES && !oldest.done) templates.delete(oldest.value);
    template = buildTemplate(size, sizes);
    templates.set(key, template);
  }
  return template;
}

/**
 * The catalogue of `size` records with links under `linkBase`, as the bytes of its JSON,
 * built once per size whatever base the clients use.
 */
export async function catalogueBody(
  size: number,
  linkBase: string,
  sizes: PackageSizes,
): Promise<StreamedBody> {
  const { slices, fixedBytes, marks } = await templateFor(size, sizes);
  const base = JSON.stringify(linkBase).slice(1, -1);
  return {
    length: fixedBytes + marks * Buffer.byteLength(base, 'utf8'),
    pieces: (function* () {
      for (const slice of slices) yield Buffer.from(slice.replaceAll(BASE_MARK, base), 'utf8');
    })(),
  };
}
