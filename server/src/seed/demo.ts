// The demo catalogue: made by a seeded generator, so it is the same on every machine.

import { LANGUAGES } from '../model/records.ts';
import type { CommunityData, DemoExtras, Language, ProductData, ProductTexts, Texts } from '../model/records.ts';
import {
  BRANDS,
  CATEGORIES,
  CRITERIA,
  DISTRIBUTORS,
  INGREDIENTS,
  MANUFACTURERS,
  PACKAGING,
  REMARKS,
  SUPERVISORS,
  VARIANTS,
} from './words.ts';
import type { KindWords, Tri } from './words.ts';

/** mulberry32: small, fast and the same everywhere. */
function random(seed: number) {
  // Cut to an unsigned 32-bit number. This is the generator's whole state, so each value depends
  // on the seed and on how many draws came before it.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would round them
    // away once it passed 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and below 1, so the rounding
    // down in int and pick never reaches the upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // A whole number from 0 to n - 1; int(2) gives 0 or 1.
    int: (n: number) => Math.floor(next() * n),
    // Uses one draw whatever the length of the list, which must not be empty: there is no item to
    // return then.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}
type Random = ReturnType<typeof random>;

/**
 * A Tri lists its texts in the order de, en, fr. LANG_INDEX below encodes the same order, so the
 * two have to change together.
 */
const tri = (t: Tri): Texts<string> => ({ de: t[0], en: t[1], fr: t[2] });
const LANG_INDEX: Record<Language, number> = { de: 0, en: 1, fr: 2 };

/** The 13th digit of an EAN-13 code. */
export function ean13CheckDigit(first12: string): number {
  // Digits count once and three times in turn. For 400638133393 the single ones add up to 20 and
  // the others to 23, so the sum is 20 + 69 = 89 and the digit 10 - 9 = 1. The outer remainder
  // turns 10 into 0 when the sum is a multiple of ten.
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

/** A kind's name inside a longer name: English and French nouns are not capitalised there. */
const inner = (name: string, lang: Language) => (lang === 'de' || /^Israeli\b/.test(name) ? name : lowerFirst(name));

function withVariant(variant: Tri, kind: Tri, lang: Language): string {
  const template = variant[LANG_INDEX[lang]];
  const name = kind[LANG_INDEX[lang]];
  // At the start of the template the kind's name opens the whole name and keeps its capital;
  // further in, it goes through inner. With a template "Fine %s" and the kind "Butter", English
  // gives "Fine butter".
  return template.startsWith('%s') ? template.replace('%s', name) : template.replace('%s', inner(name, lang));
}

/**
 * Weights are written the German way and adapted here. English gets a decimal point, so "1,5 l"
 * becomes "1.5 l"; French keeps the comma, and both have the German unit words replaced.
 */
function localWeight(weight: string, lang: Language): string {
  if (lang === 'en') {
    return weight
      .replace(/(\d),(\d)/g, '$1.$2')
      .replace('Stück', 'pieces')
      .replace('Beutel', 'tea bags');
  }
  if (lang === 'fr') return weight.replace('Stück', 'pièces').replace('Beutel', 'sachets');
  return weight;
}

/**
 * Indexed by a kind's packaging number, the same number that selects the text in PACKAGING, so the
 * order of both lists must agree. Two numbers share the jar picture.
 */
const PICTURE_OF_PACKAGING = [
  '/media/products/milk-carton.svg',
  '/media/products/bottle.svg',
  '/media/products/jar.svg',
  '/media/products/bag.png',
  '/media/products/tin.svg',
  '/media/products/box.svg',
  '/media/products/jar.svg',
  '/media/products/chocolate-bar.png',
];
/**
 * Drawn from for the second and later pictures of a product; the first shows its packaging.
 */
const EXTRA_PICTURES = [
  '/media/products/apple.svg',
  '/media/products/bread.svg',
  '/media/products/cheese.svg',
  '/media/products/box.svg',
];

/**
 * The two ways of introducing a supervisor, one of which is drawn for each product. makeProduct
 * cuts a leading "Rabbiner" or "Rav" from the name, so the title does not appear twice.
 */
const SUPERVISOR_TITLE: Tri = ['Aufsicht:', 'Supervised by', 'Surveillance :'];
const SUPERVISOR_RABBI: Tri = ['Rabbiner', 'Rabbi', 'Rabbin'];

interface Special {
  name: Tri;
  /**
   * A position in CATEGORIES, counted from 0, not the id the category gets in a community.
   */
  category: number;
}

/** Names that exercise the letter rules: digits, accented capitals, lower case, one character. */
const SPECIALS: Special[] = [
  { name: ['7 Kräuter Frischkäse', '7-herb cream cheese', '7 herbes fromage frais'], category: 1 },
  { name: ['1A Rapsöl', '1A rapeseed oil', '1A huile de colza'], category: 13 },
  { name: ['100% Apfelsaft', '100% apple juice', '100% jus de pomme'], category: 8 },
  { name: ['4-Korn-Müsli', '4-grain muesli', '4 céréales muesli'], category: 3 },
  { name: ['12', '12', '12'], category: 7 },
  { name: ['Ölsardinen', 'Sardines in oil', 'Sardines à l’huile'], category: 19 },
  { name: ['Äpfel getrocknet', 'Dried apples', 'Pommes séchées'], category: 6 },
  { name: ['Éclair au chocolat', 'Éclair, chocolate', 'Éclair au chocolat'], category: 5 },
  { name: ['Île flottante Dessert', 'Île flottante dessert', 'Île flottante'], category: 20 },
  { name: ['Üppiger Schokokuchen', 'Rich chocolate cake', 'Gâteau au chocolat fondant'], category: 5 },
  { name: ['bio Dinkelmehl', 'eatwell spelt flour', 'eatwell farine d’épeautre'], category: 12 },
  { name: ['iSnack Salzstangen', 'iSnack pretzel sticks', 'iSnack bâtonnets salés'], category: 6 },
  { name: ['quinoa pur', 'quinoa pure', 'quinoa pur'], category: 11 },
  { name: ['X', 'X', 'X'], category: 7 },
  { name: ['7', '7', '7'], category: 14 },
  { name: ['a', 'a', 'a'], category: 4 },
  { name: ['É', 'É', 'É'], category: 4 },
];

/**
 * The sizes of one community. The number of products is a target that planCommunity fills up to,
 * so the word lists must allow at least that many different German names.
 */
interface CommunityPlan {
  name: Tri;
  products: number;
  categories: number;
  distributors: number;
  manufacturers: number;
  notifications: number;
}

/**
 * The position gives the id, and the first community is treated specially: it gets every category,
 * distributor and manufacturer and the special names. All communities draw from one generator, so
 * changing a plan also changes the ones after it.
 */
const COMMUNITIES: CommunityPlan[] = [
  {
    name: ['Jüdische Gemeinde Bergheim', 'Bergheim Jewish Community', 'Communauté juive de Bergheim'],
    products: 2200,
    categories: CATEGORIES.length,
    distributors: DISTRIBUTORS.length,
    manufacturers: MANUFACTURERS.length,
    notifications: 14,
  },
  {
    name: ['Synagogengemeinde Rheinau', 'Rheinau Synagogue Community', 'Communauté de la synagogue de Rheinau'],
    products: 420,
    categories: 16,
    distributors: 10,
    manufacturers: 12,
    notifications: 6,
  },
  {
    name: ['Israelitische Gemeinde Valmont', 'Valmont Jewish Congregation', 'Communauté israélite de Valmont'],
    products: 260,
    categories: 12,
    distributors: 8,
    manufacturers: 10,
    notifications: 4,
  },
  {
    name: ['Kehilla Seeburg', 'Seeburg Kehilla', 'Kehila de Seeburg'],
    products: 60,
    categories: 6,
    distributors: 4,
    manufacturers: 5,
    notifications: 2,
  },
];

/**
 * Pairs of title and text. A community with more notifications than there are pairs starts over,
 * so the first one, with 14, uses each of the seven twice.
 */
const NOTIFICATIONS: [Tri, Tri][] = [
  [
    ['Neue Produkte in der Liste', 'New products in the list', 'Nouveaux produits dans la liste'],
    [
      'Wir haben neue Produkte aus den Bereichen Milchprodukte und Backwaren aufgenommen.',
      'We have added new dairy and bakery products.',
      'Nous avons ajouté de nouveaux produits laitiers et de boulangerie.',
    ],
  ],
  [
    ['Pessach-Liste veröffentlicht', 'Passover list published', 'Liste de Pessah publiée'],
    [
      'Die Liste der für Pessach geeigneten Produkte ist jetzt verfügbar. Bitte beachten Sie die Hinweise zu den Chargennummern bei jedem Produkt; nur die genannten Chargen sind geprüft.',
      'The list of products suitable for Passover is now available. Please read the notes on batch numbers at each product; only the batches named there have been checked.',
      'La liste des produits adaptés à Pessah est disponible. Veuillez lire les remarques sur les numéros de lot de chaque produit ; seuls les lots indiqués ont été contrôlés.',
    ],
  ],
  [
    ['Rezepturänderung', 'Recipe change', 'Changement de recette'],
    [
      'Bei einigen Kekssorten hat sich die Rezeptur geändert. Bitte prüfen Sie das Etikett.',
      'The recipe of some biscuits has changed. Please check the label.',
      'La recette de certains biscuits a changé. Veuillez vérifier l’étiquette.',
    ],
  ],
  [
    ['Produkt nicht mehr empfohlen', 'Product no longer recommended', 'Produit plus recommandé'],
    [
      'Ein Fruchtgummi-Produkt wurde von der Liste genommen, da der Hersteller die Gelatine gewechselt hat.',
      'A fruit gum product was removed from the list because the maker changed its gelatine.',
      'Un bonbon gélifié a été retiré de la liste car le fabricant a changé de gélatine.',
    ],
  ],
  [
    ['Bürozeiten über die Feiertage', 'Office hours over the holidays', 'Horaires du bureau pendant les fêtes'],
    [
      'Das Kaschrut-Büro ist vom 1. bis 10. des Monats nur vormittags erreichbar.',
      'The kashrut office is open in the mornings only from the 1st to the 10th of the month.',
      'Le bureau de la cacherout n’est ouvert que le matin du 1er au 10 du mois.',
    ],
  ],
  [
    ['Schawuot: Milchprodukte', 'Shavuot: dairy products', 'Chavouot : produits laitiers'],
    [
      'Zu Schawuot finden Sie alle geprüften Milchprodukte in der Produktfamilie Milchprodukte.',
      'For Shavuot you will find every checked dairy product in the Dairy product family.',
      'Pour Chavouot, retrouvez tous les produits laitiers contrôlés dans la famille Produits laitiers.',
    ],
  ],
  [
    ['Neue Weine', 'New wines', 'Nouveaux vins'],
    [
      'Neue Rot- und Weißweine sind eingetroffen, alle mewuschal.',
      'New red and white wines have arrived, all mevushal.',
      'De nouveaux vins rouges et blancs sont arrivés, tous mevouchal.',
    ],
  ],
];

/**
 * The last number handed out of each sort. One object serves all communities, so an id is not used
 * again in a later one. Each is raised before use, so ids start at 1.
 */
interface Counters {
  product: number;
  category: number;
  distributor: number;
  manufacturer: number;
  notification: number;
  image: number;
  barcode: number;
}

/**
 * Builds one community in a fixed order: categories, distributors, manufacturers, products,
 * notifications. The order is part of the result, since each step continues the same generator and
 * counters; moving a step or adding a draw changes everything generated after it.
 */
function planCommunity(id: number, plan: CommunityPlan, rng: Random, counters: Counters, barcodes: Set<string>): CommunityData {
  // A slice of a shuffled list of positions cannot hold the same category twice. The first
  // community takes them all in their written order and uses no draws here.
  const categoryIndexes = id === 1 ? CATEGORIES.map((_, i) => i) : shuffled(CATEGORIES.length, rng).slice(0, plan.categories);
  const categories = categoryIndexes.map((index) => {
    const words = CATEGORIES[index];
    const empty: Tri = ['', '', ''];
    // The position in CATEGORIES stays beside the finished record because the product loop needs
    // it to find the kinds, while products refer to the id.
    return {
      index,
      data: {
        id: ++counters.category,
        icon: words.icon ?? '',
        texts: textsOf((lang) => ({
          name: words.name[LANG_INDEX[lang]],
          description: (words.description ?? empty)[LANG_INDEX[lang]],
          comment: (words.comment ?? empty)[LANG_INDEX[lang]],
        })),
      },
    };
  });
  const distributorNames =
    id === 1
      ? DISTRIBUTORS
      : shuffled(DISTRIBUTORS.length, rng)
          .slice(0, plan.distributors)
          .map((i) => DISTRIBUTORS[i]);
  // Company names are the same in every language, so the language is ignored.
  const distributors = distributorNames.map((name) => ({ id: ++counters.distributor, texts: textsOf(() => ({ name })) }));
  const manufacturerNames =
    id === 1
      ? MANUFACTURERS
      : shuffled(MANUFACTURERS.length, rng)
          .slice(0, plan.manufacturers)
          .map((i) => MANUFACTURERS[i]);
  const manufacturers = manufacturerNames.map((name) => ({ id: ++counters.manufacturer, texts: textsOf(() => ({ name })) }));

  const products: ProductData[] = [];
  const seen = new Set<string>();
  // Adds a product unless its name is taken. It returns before makeProduct, so a rejected name
  // uses up no product id, picture id or barcode.
  const add = (names: Texts<string>, categoryIndex: number, kind: KindWords, brand: string | null) => {
    // The German name decides; two products may still share an English or French one.
    const key = names.de;
    if (seen.has(key)) return;
    seen.add(key);
    const category = categories.find((c) => c.index === categoryIndex) ?? rng.pick(categories);
    products.push(makeProduct(names, category.data.id, kind, brand, rng, counters, barcodes, distributors, manufacturers));
  };

  if (id === 1) {
    // Added before the random products, so the seventeen special names always get in and take the
    // product ids 1 to 17. They borrow weight, packaging and ingredients from the first kind of
    // their category and have no brand.
    for (const special of SPECIALS) add(tri(special.name), special.category, CATEGORIES[special.category].kinds[0], null);
  }
  // Counts products rather than attempts, because add may skip a name already seen. The loop ends
  // only if the word lists can form enough different names.
  while (products.length < plan.products) {
    const category = rng.pick(categories);
    const kind = rng.pick(CATEGORIES[category.index].kinds);
    const brand = rng.pick(BRANDS);
    const variant = rng.pick(VARIANTS);
    // Drawn once, outside the language callback, so that a product's name has the same shape in
    // all three languages. Below 0.45 it is brand and kind, below 0.72 variant and kind without a
    // brand, and otherwise all three.
    const pattern = rng.next();
    const names = textsOf((lang) => {
      const kindName = kind.name[LANG_INDEX[lang]];
      if (pattern < 0.45) return `${brand} ${inner(kindName, lang)}`;
      if (pattern < 0.72) return withVariant(variant, kind.name, lang);
      return `${brand} ${inner(withVariant(variant, kind.name, lang), lang)}`;
    });
    // The brand is passed on only when it is part of the name, because makeProduct looks for a
    // manufacturer to match it.
    add(names, category.index, kind, pattern < 0.45 || pattern >= 0.72 ? brand : null);
  }

  const notifications = Array.from({ length: plan.notifications }, (_, i) => {
    // Adding the id makes each community begin at a different pair: the first starts with the
    // Passover list, at position 1.
    const [title, text] = NOTIFICATIONS[(i + id) % NOTIFICATIONS.length];
    // Months count from 0, so this starts on 1 June 2025 at 08:30 UTC and goes back six days a
    // step, less up to nine hours. For i = 1 that is 26 May, 08:30 or earlier. Nine hours are far
    // less than six days, so the list runs from newest to oldest.
    const at = Date.UTC(2025, 5, 1, 8, 30) - i * 6 * 86_400_000 - rng.int(10) * 3_600_000;
    return {
      id: ++counters.notification,
      releaseDate: new Date(at).toISOString(),
      texts: textsOf((lang) => ({ title: title[LANG_INDEX[lang]], text: text[LANG_INDEX[lang]] })),
    };
  });

  return {
    id,
    name: tri(plan.name),
    categories: categories.map((c) => c.data),
    distributors,
    manufacturers,
    products,
    notifications,
  };
}

/**
 * Draws everything about a product that does not depend on language first, then writes the texts.
 * The generator, the counters and the set of barcodes belong to the caller and are moved on here.
 */
function makeProduct(
  names: Texts<string>,
  categoryId: number,
  kind: KindWords,
  brand: string | null,
  rng: Random,
  counters: Counters,
  barcodes: Set<string>,
  distributors: { id: number }[],
  manufacturers: { id: number; texts: Texts<{ name: string }> }[],
): ProductData {
  const id = ++counters.product;
  const weight = rng.pick(kind.weights);

  const images: ProductData['images'] = [];
  const imageRoll = rng.next();
  // A quarter of the products have no picture, 55 in a hundred have one, and the rest have two or
  // three.
  const imageCount = imageRoll < 0.25 ? 0 : imageRoll < 0.8 ? 1 : 2 + rng.int(2);
  for (let i = 0; i < imageCount; i++) {
    // Further pictures are drawn independently, so a product may show the same one twice, under
    // different ids.
    const address = i === 0 ? PICTURE_OF_PACKAGING[kind.packaging] : rng.pick(EXTRA_PICTURES);
    images.push({ id: String(++counters.image), address });
  }

  const codes: string[] = [];
  const codeRoll = rng.next();
  const codeCount = codeRoll < 0.2 ? 0 : codeRoll < 0.85 ? 1 : 2;
  // Counts accepted codes, so a code already in use is replaced by another attempt.
  while (codes.length < codeCount) {
    // The parts make 12 digits: a 4, two digits from 00 to 40, and nine from the counter. With
    // draws of 0 and 5 and the counter at 1, the number is 7919 + 5 = 7924, giving 400000007924.
    // The random part stays below 7919, so the number grows with each attempt.
    const first12 = `4${String(rng.int(41)).padStart(2, '0')}${String(++counters.barcode * 7919 + rng.int(1000))
      .padStart(9, '0')
      .slice(-9)}`;
    const code = first12 + ean13CheckDigit(first12);
    // The set is shared by all communities, so a barcode is unique across the whole demo and not
    // just in one list.
    if (!barcodes.has(code)) {
      barcodes.add(code);
      codes.push(code);
    }
  }

  const criteria: (keyof typeof CRITERIA)[] = [];
  // Status 1 is dairy, 2 is meat and anything else parve. About 8 in 100 products get none of the
  // three.
  if (rng.next() < 0.92) criteria.push(kind.status === 1 ? 'dairy' : kind.status === 2 ? 'meat' : 'parve');
  // The draw sits behind the condition, so kinds that fail it use none. The number of draws
  // therefore varies with the kind, but it is the same on every run.
  if (kind.status === 1 && rng.next() < 0.3) criteria.push('chalavYisrael');
  if (kind.ingredients.includes('yeast') && rng.next() < 0.4) criteria.push('patYisrael');
  if (kind.ingredients.includes('grape') && rng.next() < 0.5) criteria.push('mevushal');
  if (rng.next() < 0.1) criteria.push('pesach');
  if (rng.next() < 0.15) criteria.push('mehadrin');
  if (kind.status === 2 && rng.next() < 0.3) criteria.push('bishul');
  // A criterion's id is its position among these keys plus one, so inserting an entry in the
  // middle of CRITERIA shifts the ids after it.
  const criterionIds = Object.keys(CRITERIA);

  const hasIngredients = rng.next() < 0.9;
  const remark = rng.next() < 0.25 ? rng.pick(REMARKS) : null;
  const supervisor = rng.next() < 0.65 ? rng.pick(SUPERVISORS) : null;
  // Drawn even when there is no supervisor, so that choice does not move the draws that follow.
  const supervisorStyle = rng.int(2);
  // A tenth have no article number, 65 in a hundred a six-digit one and the rest a KS number.
  // Product 1 would get 100000 + 7349 = 107349 or KS-00001; the remainder keeps the first form
  // between 100000 and 999999.
  const articleRoll = rng.next();
  const articleNumber =
    articleRoll < 0.1 ? '' : articleRoll < 0.75 ? String(100000 + ((id * 7349) % 900000)) : `KS-${String(id).padStart(5, '0')}`;

  // Searched among this community's own manufacturers, so a brand may have no maker here.
  const brandMaker = brand ? manufacturers.find((m) => m.texts.de.name.startsWith(brand)) : undefined;
  // Eight in 100 products have no manufacturer. Otherwise the brand's maker is taken, and one is
  // drawn at random only if there is none.
  const manufacturer = rng.next() < 0.08 ? null : (brandMaker ?? rng.pick(manufacturers));
  const distributor = rng.next() < 0.05 ? null : rng.pick(distributors);

  return {
    id,
    categoryId,
    distributorId: distributor?.id ?? null,
    manufacturerId: manufacturer?.id ?? null,
    articleNumber,
    images,
    barcodes: codes,
    texts: textsOf((lang): ProductTexts => {
      // No draws happen in here: every choice was made above, so the three languages describe the
      // same product.
      const i = LANG_INDEX[lang];
      return {
        name: names[lang],
        weight: localWeight(weight, lang),
        packaging: PACKAGING[kind.packaging][i],
        comment: remark ? remark[i] : '',
        mashgiah: supervisor
          ? `${(supervisorStyle ? SUPERVISOR_TITLE : SUPERVISOR_RABBI)[i]} ${supervisor.replace(/^(Rabbiner|Rav) /, '')}`
          : '',
        ingredients: hasIngredients ? kind.ingredients.map((key) => INGREDIENTS[key][i]) : [],
        criteria: criteria.map((key) => ({ id: String(criterionIds.indexOf(key) + 1), name: CRITERIA[key][i] })),
      };
    }),
  };
}

function textsOf<T>(make: (lang: Language) => T): Texts<T> {
  // Calls make once per language. A callback that drew from the generator would get a different
  // value for each, so the callers draw beforehand.
  return { de: make('de'), en: make('en'), fr: make('fr') };
}

/**
 * The numbers 0 to n - 1 in random order, by the Fisher-Yates method: from the end, each place
 * swaps with one at or before it. It takes n - 1 draws, and none when n is 0 or 1.
 */
function shuffled(n: number, rng: Random): number[] {
  const order = Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    // The + 1 lets a place keep its own number; without it some orders could not occur.
    const j = rng.int(i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/** The demo communities, generated afresh; equal on every call. */
export function demoCommunities(): CommunityData[] {
  // Generator, counters and barcode set are created inside the call. Kept outside, a second call
  // would carry on where the first stopped and return other data. Another seed gives another
  // catalogue.
  const rng = random(20240917);
  const counters: Counters = { product: 0, category: 0, distributor: 0, manufacturer: 0, notification: 0, image: 0, barcode: 0 };
  const barcodes = new Set<string>();
  return COMMUNITIES.map((plan, i) => planCommunity(i + 1, plan, rng, counters, barcodes));
}

/**
 * demoExtras hands these on in this order and without ids of their own, so ids counted from the
 * list shift if an entry is inserted before others.
 */
const REASONS: Tri[] = [
  ['Produktinformation ist falsch', 'Product information is wrong', 'Information produit incorrecte'],
  ['Produkt vorschlagen', 'Suggest a product', 'Proposer un produit'],
  ['Frage zur Kaschrut', 'Question about kashrut', 'Question sur la cacherout'],
  ['Technisches Problem mit der App', 'Technical problem with the app', 'Problème technique avec l’application'],
  ['Sonstiges', 'Other', 'Autre'],
];

/**
 * HTML fragments without a surrounding page; the line breaks in the literals are part of the text.
 */
const TERMS: Texts<string> = {
  de: `<h1>Nutzungsbedingungen</h1>
<p>Dalvimo zeigt die Produktliste Ihrer Gemeinde. Die Angaben werden vom Kaschrut-Büro der Gemeinde gepflegt und nach bestem Wissen geprüft.</p>
<h2>1. Keine Gewähr</h2>
<p>Hersteller ändern Rezepturen ohne Ankündigung. Maßgeblich sind stets die Angaben auf der Verpackung und der <strong>Hechscher</strong>. Im Zweifel fragen Sie bitte Ihr Rabbinat.</p>
<h2>2. Beiträge</h2>
<p>Fotos, Barcodes und Nachrichten, die Sie senden, dürfen wir zur Pflege der Liste verwenden.</p>
<ul><li>Senden Sie nur eigene Fotos.</li><li>Keine persönlichen Daten Dritter.</li></ul>
<p>Stand: Juni 2025</p>`,
  en: `<h1>Terms and conditions</h1>
<p>Dalvimo shows your community's product list. The entries are kept by the community's kashrut office and checked to the best of its knowledge.</p>
<h2>1. No warranty</h2>
<p>Makers change recipes without notice. What counts is always the package and its <strong>hechsher</strong>. When in doubt, please ask your rabbinate.</p>
<h2>2. Contributions</h2>
<p>Photos, barcodes and messages that you send may be used to keep the list up to date.</p>
<ul><li>Send only photos you took yourself.</li><li>No personal data of others.</li></ul>
<p>Last updated: June 2025</p>`,
  fr: `<h1>Conditions d’utilisation</h1>
<p>Dalvimo affiche la liste des produits de votre communauté. Les données sont tenues à jour par le bureau de la cacherout et vérifiées au mieux de ses connaissances.</p>
<h2>1. Aucune garantie</h2>
<p>Les fabricants modifient leurs recettes sans préavis. Seuls l’emballage et son <strong>hechsher</strong> font foi. En cas de doute, adressez-vous à votre rabbinat.</p>
<h2>2. Contributions</h2>
<p>Les photos, codes-barres et messages que vous envoyez peuvent servir à tenir la liste à jour.</p>
<ul><li>N’envoyez que vos propres photos.</li><li>Aucune donnée personnelle de tiers.</li></ul>
<p>Mise à jour : juin 2025</p>`,
};

const PRIVACY: Texts<string> = {
  de: `<h1>Datenschutzerklärung</h1>
<p>Wir speichern nur, was die App zum Funktionieren braucht.</p>
<h2>Was wir speichern</h2>
<ul><li>Die Push-Kennung Ihres Geräts mit Gemeinde und Sprache, um Ihnen Mitteilungen zu senden.</li>
<li>Kontaktnachrichten mit Name, E-Mail-Adresse und angehängten Fotos, um Ihnen zu antworten.</li>
<li>Fotos und Barcodes, die Sie zu Produkten senden.</li></ul>
<h2>Ihre Rechte</h2>
<p>Sie können jederzeit Auskunft und Löschung verlangen. Schreiben Sie uns über das Kontaktformular.</p>`,
  en: `<h1>Privacy policy</h1>
<p>We keep only what the app needs to work.</p>
<h2>What we keep</h2>
<ul><li>Your device's push token with its community and language, to send you notifications.</li>
<li>Contact messages with name, email address and attached photos, to answer you.</li>
<li>Photos and barcodes that you send for products.</li></ul>
<h2>Your rights</h2>
<p>You may ask at any time what we hold about you and have it deleted. Write to us through the contact form.</p>`,
  fr: `<h1>Politique de confidentialité</h1>
<p>Nous ne conservons que ce dont l’application a besoin pour fonctionner.</p>
<h2>Ce que nous conservons</h2>
<ul><li>L’identifiant push de votre appareil, avec sa communauté et sa langue, pour vous envoyer des notifications.</li>
<li>Les messages de contact avec nom, adresse e-mail et photos jointes, pour vous répondre.</li>
<li>Les photos et codes-barres que vous envoyez pour des produits.</li></ul>
<h2>Vos droits</h2>
<p>Vous pouvez à tout moment demander l’accès à vos données et leur suppression via le formulaire de contact.</p>`,
};

/** The demo's contact reasons (ids from 1) and documents, beside its communities. */
export function demoExtras(): DemoExtras {
  // Gives one document of each kind per language, the terms before the privacy policy, in the
  // order of LANGUAGES.
  return {
    reasons: REASONS.map(tri),
    documents: LANGUAGES.flatMap((lang) => [
      { kind: 'terms' as const, lang, html: TERMS[lang] },
      { kind: 'privacy' as const, lang, html: PRIVACY[lang] },
    ]),
  };
}
