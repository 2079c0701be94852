// Imports a community's catalogue from a JSON file of the records the API
// sends, one section per language:
//
//   { "community": { "id": 7, "name": { "de": "…", "en": "…", "fr": "…" } },
//     "de": { "categories": [...], "distributors": [...], "manufacturers": [...],
//             "products": [...], "notifications": [...] },
//     "en": { ... }, "fr": { ... } }
//
// Records of one kind carry the same ids in every section. Ids, references,
// article numbers, pictures and barcodes are taken from the first section
// present (de, en, fr); texts from each section; a missing section takes the
// texts of the first one. The community's previous catalogue is replaced in one
// transaction; a file with any fault changes nothing.

import type { AcceptedReport } from '../model/accepted.ts';
import { LANGUAGES } from '../model/records.ts';
import type { CommunityData, Language, NamedData, ProductTexts, Texts } from '../model/records.ts';
import type { Store } from '../model/store.ts';
import { nulAt } from '../model/text.ts';
import { parseIsoDate } from './dates.ts';

/**
 * Marks a failed import whose message is meant for the person running it; the command prints that
 * message alone, and other errors in full.
 */
export class ImportError extends Error {}

type Json = Record<string, unknown>;

/**
 * Arrays and null also have the type "object", so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Throws in every case. The compiler does not treat a bare call of this constant as the end of a
 * path, so callers either return its result or cast the value afterwards.
 */
const fail = (where: string, what: string): never => {
  throw new ImportError(`${where}: ${what}`);
};

function id(value: unknown, where: string): number {
  // A text such as "7" is refused, and so are 1.5 and whole numbers too large to be held exactly.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) fail(where, 'must be a whole number above 0');
  return value as number;
}

/** A reference: absent, null and 0 mean none. */
function ref(value: unknown, where: string, known: Set<number>): number | null {
  // Zero can stand for none without hiding a record, since id refuses 0 as the id of one.
  if (value === undefined || value === null || value === 0) return null;
  const n = id(value, where);
  if (!known.has(n)) fail(where, `refers to ${n}, which is not in the file`);
  return n;
}

function name(value: unknown, where: string): string {
  // Only the empty text is refused; a text of blanks passes.
  if (typeof value !== 'string' || value === '') fail(where, 'must be a non-empty text');
  return value as string;
}

/** An optional text; numbers are taken in their decimal form. */
function optionalText(value: unknown, where: string): string {
  if (value === undefined || value === null) return '';
  // 423 becomes "423". A number written as 1.50 becomes "1.5", because parsing the JSON has
  // already dropped the zero.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') fail(where, 'must be a text');
  return value as string;
}

function list(value: unknown, where: string): unknown[] {
  // An absent list counts as empty, so a section may leave out kinds it has no records of.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(where, 'must be a list');
  return value as unknown[];
}

function records(section: Json, key: string, lang: Language): Json[] {
  return list(section[key], `${lang}.${key}`).map((record, i) => {
    if (!isObject(record)) fail(`${lang}.${key}[${i}]`, 'must be an object');
    return record as Json;
  });
}

/**
 * Indexes one kind of record in one section by id. The map keeps the order of the file, and each
 * entry carries its own path, so later faults name the right place even where sections order their
 * records differently.
 */
function byId(section: Json, key: string, lang: Language): Map<number, { record: Json; where: string }> {
  const found = new Map<number, { record: Json; where: string }>();
  records(section, key, lang).forEach((record, i) => {
    const where = `${lang}.${key}[${i}]`;
    const n = id(record.id, `${where}.id`);
    if (found.has(n)) fail(`${where}.id`, `${n} appears twice`);
    found.set(n, { record, where });
  });
  return found;
}

/** Turns the parsed file into a catalogue, or throws an ImportError naming the first fault. */
export function parseCatalogue(file: unknown): CommunityData {
  if (!isObject(file)) return fail('file', 'must be a JSON object');
  // Searches the whole file before any field is read, so the checks below need not look for NUL
  // themselves.
  const nul = nulAt(file);
  if (nul !== undefined) fail(nul, 'must not contain a NUL character');
  const community = file.community;
  if (!isObject(community)) return fail('community', 'must be an object with "id" and "name"');
  const communityId = id(community.id, 'community.id');

  // Only a missing key counts as absent. A section given as null is present and is refused below.
  const present = LANGUAGES.filter((lang) => file[lang] !== undefined);
  if (present.length === 0) return fail('file', 'needs a section "de", "en" or "fr"');
  // Holds the present languages only, despite its type; for the others, go through sourceOf.
  const sections = {} as Record<Language, Json>;
  for (const lang of present) {
    if (!isObject(file[lang])) fail(lang, 'must be an object');
    sections[lang] = file[lang] as Json;
  }
  const first = present[0];
  const sourceOf = (lang: Language): Language => (sections[lang] ? lang : first);

  const communityName = (lang: Language): string => {
    const names = community.name;
    if (typeof names === 'string') return name(names, 'community.name');
    if (!isObject(names)) return fail('community.name', 'must be a text or an object of texts per language');
    // A missing or null name falls back to the one of the first section's language. An empty text
    // does not fall back and is refused.
    return name(names[lang] ?? names[first], `community.name.${lang}`);
  };

  const kinds = ['categories', 'distributors', 'manufacturers', 'products', 'notifications'] as const;
  const tables = {} as Record<(typeof kinds)[number], Record<Language, Map<number, { record: Json; where: string }>>>;
  for (const kind of kinds) {
    tables[kind] = {} as Record<Language, Map<number, { record: Json; where: string }>>;
    for (const lang of present) tables[kind][lang] = byId(sections[lang], kind, lang);
    // The ids are sorted as numbers before they are joined, so sections may list their records in
    // different orders: 3, 1 and 1, 3 both give "1,3".
    const ids = [...tables[kind][first].keys()].sort((a, b) => a - b).join(',');
    for (const lang of present) {
      if ([...tables[kind][lang].keys()].sort((a, b) => a - b).join(',') !== ids) {
        fail(`${lang}.${kind}`, `must list the same ids as ${first}.${kind}`);
      }
    }
  }
  // Builds the texts of one record for all languages. For a language without a section, make gets
  // the first section's record and path but still the language asked for. With only a German
  // section it therefore runs three times on the same record.
  const textsOf = <T>(
    kind: (typeof kinds)[number],
    n: number,
    make: (record: Json, where: string, lang: Language) => T,
  ): Texts<T> => {
    const out = {} as Texts<T>;
    for (const lang of LANGUAGES) {
      // The entry cannot be missing: n comes from the first section, and the loop above has made
      // sure that the other sections hold the same ids.
      const entry = tables[kind][sourceOf(lang)].get(n)!;
      out[lang] = make(entry.record, entry.where, lang);
    }
    return out;
  };
  const ids = (kind: (typeof kinds)[number]) => new Set(tables[kind][first].keys());
  const categoryIds = ids('categories');
  const distributorIds = ids('distributors');
  const manufacturerIds = ids('manufacturers');

  const named = (kind: 'distributors' | 'manufacturers'): NamedData[] =>
    [...tables[kind][first].keys()].map((n) => ({
      id: n,
      texts: textsOf(kind, n, (record, where) => ({ name: name(record.name, `${where}.name`) })),
    }));
  // Both lists must be complete before the products are read, because byName searches them.
  const distributors = named('distributors');
  const manufacturers = named('manufacturers');

  /** Looks a product's distributor or manufacturer up by name when the file gives no id. */
  const byName = (names: NamedData[], value: unknown, lang: Language): number | null =>
    typeof value === 'string' && value !== '' ? (names.find((n) => n.texts[lang].name === value)?.id ?? null) : null;

  const products = [...tables.products[first].entries()].map(([n, { record, where }]) => {
    const images = list(record.images, `${where}.images`).map((image, i) => {
      const at = `${where}.images[${i}]`;
      if (!isObject(image)) return fail(at, 'must be an object');
      // A picture without an id gets its position counted from 1, so the second one becomes "2".
      const imageId = image.id ?? i + 1;
      if (typeof imageId !== 'number' && typeof imageId !== 'string') fail(`${at}.id`, 'must be a number or a text');
      return { id: String(imageId), address: name(image.name, `${at}.name`) };
    });
    // Barcodes must be texts; a code given as a number is refused.
    const barcodes = list(record.product_barcodes, `${where}.product_barcodes`).map((code, i) =>
      name(code, `${where}.product_barcodes[${i}]`),
    );
    // An id wins over a name. An id that the file does not know is a fault, while an unknown name
    // just leaves the reference empty.
    return {
      id: n,
      categoryId: ref(record.category_id, `${where}.category_id`, categoryIds),
      distributorId:
        ref(record.distributor_id, `${where}.distributor_id`, distributorIds) ?? byName(distributors, record.distributor, first),
      manufacturerId:
        ref(record.manufacturer_id, `${where}.manufacturer_id`, manufacturerIds) ??
        byName(manufacturers, record.manufacturer, first),
      articleNumber: optionalText(record.article_number, `${where}.article_number`),
      images,
      barcodes,
      texts: textsOf('products', n, (r, at): ProductTexts => ({
        name: name(r.name, `${at}.name`),
        weight: optionalText(r.weight, `${at}.weight`),
        packaging: optionalText(r.packaging, `${at}.packaging`),
        comment: optionalText(r.product_comment, `${at}.product_comment`),
        mashgiah: optionalText(r.mashgiah, `${at}.mashgiah`),
        ingredients: list(r.ingridients, `${at}.ingridients`).map((g, i) => {
          if (!isObject(g)) return fail(`${at}.ingridients[${i}]`, 'must be an object');
          return name(g.name, `${at}.ingridients[${i}].name`);
        }),
        criteria: list(r.kashrut_criterias, `${at}.kashrut_criterias`).map((c, i) => {
          // Hides the product's outer path on purpose of scope: this one starts from the section
          // being read, which may not be the first.
          const where = `${at}.kashrut_criterias[${i}]`;
          if (!isObject(c)) return fail(where, 'must be an object');
          const cid = c.id ?? i + 1;
          if (typeof cid !== 'number' && typeof cid !== 'string') fail(`${where}.id`, 'must be a number or a text');
          return { id: String(cid), name: name(c.name, `${where}.name`) };
        }),
      })),
    };
  });

  // A category's remark may come with the category or, as the API sends it, with its products.
  const categoryComment = (categoryId: number, record: Json, lang: Language): string => {
    // A comment on the category decides even when it is null or empty; the products are searched
    // only when the key is absent.
    if (record.comment !== undefined) return optionalText(record.comment, 'comment');
    // Takes the first non-empty remark in file order, from the same section that supplies the
    // category's texts.
    for (const { record: p } of tables.products[sourceOf(lang)].values()) {
      if (p.category_id === categoryId && typeof p.category_comment === 'string' && p.category_comment) return p.category_comment;
    }
    return '';
  };
  const firstIcon = (n: number) =>
    optionalText(tables.categories[first].get(n)!.record.icon, `${tables.categories[first].get(n)!.where}.icon`);
  const categories = [...tables.categories[first].keys()].map((n) => ({
    id: n,
    icon: firstIcon(n),
    texts: textsOf('categories', n, (record, where, lang) => ({
      name: name(record.name, `${where}.name`),
      description: optionalText(record.description, `${where}.description`),
      comment: categoryComment(n, record, lang),
    })),
  }));

  const notifications = [...tables.notifications[first].entries()].map(([n, { record, where }]) => {
    // The title only helps to find the record in the message. It is checked later, so an unusable
    // one is left out here.
    const title = typeof record.title === 'string' && record.title !== '' ? ` "${record.title}"` : '';
    const field = `${where}.release_date (notification ${n}${title})`;
    // A missing date or one that is not a text fails in name; a text such as "soon" gets through
    // and fails in the parser.
    const date = parseIsoDate(name(record.release_date, field));
    if (!date.ok) return fail(field, date.reason);
    return {
      id: n,
      // Kept in UTC so that the newest-first order is a plain text order.
      releaseDate: date.iso,
      texts: textsOf('notifications', n, (r, at) => ({
        title: name(r.title, `${at}.title`),
        text: optionalText(r.text, `${at}.text`),
      })),
    };
  });

  return {
    id: communityId,
    name: { de: communityName('de'), en: communityName('en'), fr: communityName('fr') },
    categories,
    distributors,
    manufacturers,
    products,
    notifications,
  };
}

/** Imports through a store (SQLite or PostgreSQL); throws an ImportError and writes nothing when the file is faulty. */
/** The catalogue written, and what became of the pictures and barcodes operators had accepted. */
export type ImportedCatalogue = CommunityData & { accepted: AcceptedReport };

/**
 * Parsing stays outside the try, as its errors are ImportErrors already.
 */
export async function importInto(store: Store, file: unknown): Promise<ImportedCatalogue> {
  const data = parseCatalogue(file);
  try {
    // The await must stay inside the try, or a failed write would escape the catch.
    return { ...data, accepted: await store.writeCommunity(data) };
  } catch (error) {
    // Any failure of the store becomes an ImportError with the same message, for example a product
    // id that belongs to another community.
    throw new ImportError((error as Error).message);
  }
}
