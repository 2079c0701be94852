// Writes a realistic import file of a large community: the demo catalogue's
// products in many sizes and editions, each with its own id, name, article
// number and valid EAN-13 barcodes, texts in the three languages.
// Run: npx tsx bench/make-catalogue.ts out.json [products=20000] [community=50]

import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { LANGUAGES } from '../server/src/model/records.ts';
import type { Language } from '../server/src/model/records.ts';
import { demoCommunities, ean13CheckDigit } from '../server/src/seed/demo.ts';

/**
 * Each row is ordered de, en, fr, the order LANG_INDEX relies on. The first row is empty, so the
 * first pass through the demo products keeps their plain names.
 */
const EDITIONS: [de: string, en: string, fr: string][] = [
  ['', '', ''],
  ['Familienpackung', 'family pack', 'format familial'],
  ['Bio', 'organic', 'bio'],
  ['Light', 'light', 'allégé'],
  ['Klassik', 'classic', 'classique'],
  ['Premium', 'premium', 'premium'],
  ['Vorteilspack', 'value pack', 'lot économique'],
  ['Mini', 'mini', 'mini'],
  ['Extra', 'extra', 'extra'],
  ['Original', 'original', 'original'],
  ['Feinkost', 'deli', 'traiteur'],
  ['Hausmarke', 'house brand', 'marque maison'],
];
const LANG_INDEX: Record<Language, number> = { de: 0, en: 1, fr: 2 };

type Json = Record<string, unknown>;

export function makeCatalogue(count: number, communityId = 50): Json {
  const demo = demoCommunities()[0];
  // Ids count up from base + 1, and each kind has a range of its own. Categories would meet the
  // distributors' ids only after 10,000 entries.
  const base = { category: 500_000, distributor: 510_000, manufacturer: 520_000, product: 1_000_000, notification: 530_000 };
  // These maps lead from a demo id to its new id, so a product's references point at the entries
  // written in the same section.
  const catId = new Map(demo.categories.map((c, i) => [c.id, base.category + i + 1]));
  const disId = new Map(demo.distributors.map((d, i) => [d.id, base.distributor + i + 1]));
  const manId = new Map(demo.manufacturers.map((m, i) => [m.id, base.manufacturer + i + 1]));

  // Called once per language. Ids and barcodes come from the index alone, so entry i is the same
  // product in each language and only its texts differ.
  const section = (lang: Language): Json => ({
    categories: demo.categories.map((c) => ({
      id: catId.get(c.id),
      name: c.texts[lang].name,
      description: c.texts[lang].description,
      icon: c.icon,
      comment: c.texts[lang].comment,
    })),
    distributors: demo.distributors.map((d) => ({ id: disId.get(d.id), name: d.texts[lang].name })),
    manufacturers: demo.manufacturers.map((m) => ({ id: manId.get(m.id), name: m.texts[lang].name })),
    products: Array.from({ length: count }, (_, i) => {
      const p = demo.products[i % demo.products.length];
      // How often the demo list has been used up. With 30 demo products, i = 65 gives product 5 in
      // round 2, the edition "organic".
      const round = Math.floor(i / demo.products.length);
      const edition = EDITIONS[round % EDITIONS.length][LANG_INDEX[lang]];
      // The 12 editions repeat after 12 rounds, so a series number keeps names apart: round 12 has
      // the empty edition again and series 1, which adds "Nr. 2".
      const series = Math.floor(round / EDITIONS.length);
      const t = p.texts[lang];
      const name = [t.name, edition, series ? `Nr. ${series + 1}` : ''].filter(Boolean).join(' ');
      const id = base.product + i + 1;
      const barcodes = p.barcodes.map((_, k) => {
        // Product i owns the numbers 3i to 3i + 2, so up to three barcodes each stay distinct. For
        // i = 2 and k = 1, 7 * 7919 = 55433 is padded to 00000055433 and becomes 700000055433, to
        // which the check digit 9 is added.
        const first12 = `7${String((i * 3 + k) * 7919)
          .padStart(11, '0')
          .slice(-11)}`;
        return first12 + ean13CheckDigit(first12);
      });
      // A reference the demo product lacks becomes null. The round is appended to the article
      // number, so repeats of one demo product differ.
      return {
        id,
        name,
        weight: t.weight,
        category_id: p.categoryId ? catId.get(p.categoryId) : null,
        distributor_id: p.distributorId ? disId.get(p.distributorId) : null,
        manufacturer_id: p.manufacturerId ? manId.get(p.manufacturerId) : null,
        article_number: p.articleNumber ? `${p.articleNumber}-${round}` : '',
        packaging: t.packaging,
        images: p.images.map((image, k) => ({ id: k + 1, name: image.address })),
        product_barcodes: barcodes,
        kashrut_criterias: t.criteria.map((c) => ({ id: Number(c.id), name: c.name })),
        product_comment: t.comment,
        mashgiah: t.mashgiah,
        ingridients: t.ingredients.map((name) => ({ name })),
      };
    }),
    notifications: demo.notifications.map((n, i) => ({
      id: base.notification + i + 1,
      title: n.texts[lang].title,
      text: n.texts[lang].text,
      release_date: n.releaseDate,
    })),
  });

  const file: Json = {
    community: { id: communityId, name: { de: 'Großgemeinde', en: 'Large community', fr: 'Grande communauté' } },
  };
  for (const lang of LANGUAGES) file[lang] = section(lang);
  return file;
}

// True only when this module is the script being run. An import of makeCatalogue must not parse
// the arguments or write a file.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const [out, products = '20000', community = '50'] = process.argv.slice(2);
  if (!out) {
    console.error('usage: npx tsx bench/make-catalogue.ts out.json [products] [community]');
    process.exit(2);
  }
  fs.writeFileSync(out, JSON.stringify(makeCatalogue(Number(products), Number(community))));
  console.log(`${products} products written to ${out} (${(fs.statSync(out).size / 1e6).toFixed(1)} MB)`);
}
