// The catalogue of the start-up benchmarks: one large community in three
// languages, written as an import file for the import command.

export const COMMUNITY = 900;

/** An import file with `count` products per language. */
export function catalogue(count: number) {
  const words = [
    'Bio',
    'Vollmilch',
    'Joghurt',
    'Käse',
    'Brot',
    'Honig',
    'Tee',
    'Kaffee',
    'Schokolade',
    'Nudeln',
    'Reis',
    'Saft',
    'Öl',
    'Essig',
    'Senf',
    'Keks',
  ];
  const pick = (i: number, salt: number) => words[(i * 7 + salt * 13) % words.length];
  const section = (language: string) => ({
    categories: Array.from({ length: 40 }, (_, i) => ({
      id: 90_000 + i,
      name: `${pick(i, 1)} ${language} ${i}`,
      description: `Family ${i}`,
      icon: '',
      comment: '',
    })),
    distributors: Array.from({ length: 60 }, (_, i) => ({ id: 91_000 + i, name: `${pick(i, 2)} Vertrieb ${i}` })),
    manufacturers: Array.from({ length: 80 }, (_, i) => ({ id: 92_000 + i, name: `${pick(i, 3)} Hersteller ${i}` })),
    products: Array.from({ length: count }, (_, i) => ({
      id: 9_000_000 + i,
      name: `${pick(i, 4)} ${pick(i, 5)} ${language} ${i}`,
      weight: `${(i % 9) * 100 + 100} g`,
      category_id: 90_000 + (i % 40),
      distributor_id: 91_000 + (i % 60),
      manufacturer_id: 92_000 + (i % 80),
      article_number: String(100_000 + i),
      packaging: 'Karton',
      images: [],
      product_barcodes: [String(4_000_000_000_000 + i)],
      kashrut_criterias: [{ id: 1, name: i % 2 ? 'Milchig' : 'Parve' }],
      product_comment: i % 5 === 0 ? 'Nur mit Stempel' : '',
      mashgiah: 'Rabbiner A. Beispiel',
      ingridients: [{ name: pick(i, 6) }, { name: pick(i, 7) }],
    })),
    notifications: Array.from({ length: 20 }, (_, i) => ({
      id: 93_000 + i,
      title: `Liste ${i}`,
      text: 'Neu',
      release_date: '2025-06-01T10:00:00+02:00',
    })),
  });
  return {
    community: { id: COMMUNITY, name: { de: 'Große Gemeinde', en: 'Large community', fr: 'Grande communauté' } },
    de: section('de'),
    en: section('en'),
    fr: section('fr'),
  };
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
