// Word lists of the demo catalogue, each text as [de, en, fr]. All companies,
// brands, people and places are made up.

export type Tri = [de: string, en: string, fr: string];

/**
 * One sort of product within a category, such as plain yoghurt, held as raw material rather than
 * as a finished catalogue entry. It refers to other tables instead of holding text twice:
 * packaging is a position in PACKAGING and ingredients are keys of INGREDIENTS, while name is the
 * one translated text it carries itself. It has no link back to its category, so code that walks
 * the kinds has to keep hold of the CategoryWords they came from.
 */
export interface KindWords {
  /**
   * Fills the "%s" of a VARIANTS entry, with both texts taken at the same language position:
   * "Organic %s" with position 1 of the first dairy kind gives "Organic Whole milk 3.8%". Some
   * names carry a percent sign of their own, so a name is text to insert and must not itself be
   * treated as a format string.
   */
  name: Tri;
  /**
   * Zero-based position in PACKAGING, so 6 means Becher / Tub / Pot. The type is a plain number,
   * which means the compiler accepts 8 or -1 although PACKAGING ends at 7; such a value would look
   * up undefined. The kinds below use 0 to 7.
   */
  packaging: number;
  /**
   * Pack sizes as free text, with one or two per kind. The same string serves all three languages
   * and follows German habits: a decimal comma in "0,5 l", counted units in "6 Stück" and "20
   * Beutel", multipacks in "4 x 15 g". They don't work as numbers: parseFloat would turn "0,5 l"
   * into 0 and "4 x 15 g" into 4.
   */
  weights: string[];
  /**
   * Keys of INGREDIENTS, not display text. They are typed as plain strings, so a misspelt key
   * compiles and surfaces later as a lookup that yields undefined. The list may be empty, as it is
   * for baking powder, so code that joins or indexes it must cope with having no first element.
   */
  ingredients: string[];
  /** Base kashrut status: 0 parve, 1 dairy, 2 meat. */
  status: 0 | 1 | 2;
}

/**
 * A catalogue category together with the kinds that belong to it. Name and kinds are required,
 * while the other three fields are left out where there is nothing to say, so a reader gets
 * undefined for them and not an empty text. There is no id or key: a category is known by its
 * place in CATEGORIES or by its name.
 */
export interface CategoryWords {
  /**
   * The three texts can coincide or overlap: the biscuits category reads "Biscuits" in both
   * English and French. Anything that derives a lookup key from a name should therefore include
   * the language, or stick to one language throughout.
   */
  name: Tri;
  /**
   * Longer introductory text, mostly on what makes the category's goods kosher. When present it
   * must have all three languages, because Tri is a fixed-length tuple; a half-translated
   * description does not compile.
   */
  description?: Tri;
  /**
   * Short practical note, separate from the description and independent of it: the frozen foods
   * category has a comment but no description, while cheese has a description but no comment. Test
   * each field by itself.
   */
  comment?: Tri;
  /**
   * Root-relative path of an SVG image, shared by all languages. It holds no host name, so it
   * resolves against whichever origin serves the page. Categories such as juices and spices have
   * none.
   */
  icon?: string;
  /**
   * Between three and seven kinds per category, none of the lists being empty. Pairing each kind
   * with each of its weights gives more entries than there are kinds: the seven dairy kinds have 2
   * + 1 + 2 + 1 + 1 + 1 + 1 = 9 such pairs.
   */
  kinds: KindWords[];
}

/**
 * Builds a KindWords from positional arguments so that most kinds below fit on one line. Leaving
 * out the last argument gives status 0, parve. The status is never worked out from the
 * ingredients, so adding milk or beef to a list also means passing 1 or 2 by hand. The arrays are
 * stored as passed, not copied; each call below hands over fresh literals, so no two kinds share
 * one. It is a const, so it must stay above CATEGORIES, whose initialiser calls it while the
 * module loads; placed lower, the import would fail with a ReferenceError.
 */
const k = (name: Tri, packaging: number, weights: string[], ingredients: string[], status: 0 | 1 | 2 = 0): KindWords => ({
  name,
  packaging,
  weights,
  ingredients,
  status,
});

/**
 * The position of each entry is its identity, since kinds store the bare number. Add new forms at
 * the end: an entry inserted before Glas would push it from 2 to 3, and every jam now marked 2
 * would silently take on the inserted form. Removing or sorting entries has the same effect, and
 * the compiler notices none of it. A new last entry would get the number 8.
 */
export const PACKAGING: Tri[] = [
  ['Karton', 'Carton', 'Brique'],
  ['Flasche', 'Bottle', 'Bouteille'],
  ['Glas', 'Jar', 'Bocal'],
  ['Beutel', 'Bag', 'Sachet'],
  ['Dose', 'Tin', 'Boîte de conserve'],
  ['Schachtel', 'Box', 'Boîte'],
  ['Becher', 'Tub', 'Pot'],
  ['Folie', 'Wrapper', 'Film'],
];

/**
 * Translations looked up by the language-neutral keys that kinds list, so ['milk', 'cultures']
 * reads "Milch" and "Milchsäurekulturen" in German, or "milk" and "lactic cultures" in English.
 * Renaming a key means changing each kind that uses it, and the Record<string, Tri> type will not
 * point out a missed one. Some keys are broader than their text: tea is black tea in particular,
 * with mint as its own entry, and sesame is sesame paste. English and French texts start in lower
 * case while German nouns keep their capital, so the words can be joined into a running list
 * without changing case.
 */
export const INGREDIENTS: Record<string, Tri> = {
  milk: ['Milch', 'milk', 'lait'],
  cream: ['Sahne', 'cream', 'crème'],
  cultures: ['Milchsäurekulturen', 'lactic cultures', 'ferments lactiques'],
  rennet: ['mikrobielles Lab', 'microbial rennet', 'présure microbienne'],
  salt: ['Salz', 'salt', 'sel'],
  sugar: ['Zucker', 'sugar', 'sucre'],
  wheat: ['Weizenmehl', 'wheat flour', 'farine de blé'],
  rye: ['Roggenmehl', 'rye flour', 'farine de seigle'],
  spelt: ['Dinkelmehl', 'spelt flour', 'farine d’épeautre'],
  yeast: ['Hefe', 'yeast', 'levure'],
  water: ['Wasser', 'water', 'eau'],
  oats: ['Haferflocken', 'rolled oats', 'flocons d’avoine'],
  cocoa: ['Kakaomasse', 'cocoa mass', 'pâte de cacao'],
  cocoaButter: ['Kakaobutter', 'cocoa butter', 'beurre de cacao'],
  hazelnut: ['Haselnüsse', 'hazelnuts', 'noisettes'],
  almond: ['Mandeln', 'almonds', 'amandes'],
  sunflower: ['Sonnenblumenöl', 'sunflower oil', 'huile de tournesol'],
  rapeseed: ['Rapsöl', 'rapeseed oil', 'huile de colza'],
  olive: ['natives Olivenöl extra', 'extra virgin olive oil', 'huile d’olive vierge extra'],
  potato: ['Kartoffeln', 'potatoes', 'pommes de terre'],
  corn: ['Mais', 'maize', 'maïs'],
  rice: ['Reis', 'rice', 'riz'],
  durum: ['Hartweizengrieß', 'durum wheat semolina', 'semoule de blé dur'],
  egg: ['Eier aus Freilandhaltung', 'free-range eggs', 'œufs de poules élevées en plein air'],
  apple: ['Äpfel', 'apples', 'pommes'],
  orange: ['Orangensaft', 'orange juice', 'jus d’orange'],
  grape: ['Trauben', 'grapes', 'raisins'],
  lemon: ['Zitronensaft', 'lemon juice', 'jus de citron'],
  strawberry: ['Erdbeeren', 'strawberries', 'fraises'],
  apricot: ['Aprikosen', 'apricots', 'abricots'],
  honey: ['Blütenhonig', 'blossom honey', 'miel de fleurs'],
  pectin: ['Geliermittel Pektin', 'gelling agent pectin', 'gélifiant pectine'],
  tomato: ['Tomaten', 'tomatoes', 'tomates'],
  onion: ['Zwiebeln', 'onions', 'oignons'],
  garlic: ['Knoblauch', 'garlic', 'ail'],
  paprika: ['Paprikapulver', 'paprika powder', 'paprika en poudre'],
  pepper: ['schwarzer Pfeffer', 'black pepper', 'poivre noir'],
  vinegar: ['Branntweinessig', 'spirit vinegar', 'vinaigre d’alcool'],
  mustard: ['Senfsaat', 'mustard seed', 'graines de moutarde'],
  chickpea: ['Kichererbsen', 'chickpeas', 'pois chiches'],
  sesame: ['Sesampaste', 'sesame paste', 'purée de sésame'],
  lentil: ['Linsen', 'lentils', 'lentilles'],
  carrot: ['Karotten', 'carrots', 'carottes'],
  pea: ['Erbsen', 'peas', 'petits pois'],
  salmon: ['Lachs', 'salmon', 'saumon'],
  tuna: ['Thunfisch', 'tuna', 'thon'],
  herring: ['Hering', 'herring', 'hareng'],
  chicken: ['Hähnchenfleisch', 'chicken', 'poulet'],
  beef: ['Rindfleisch', 'beef', 'bœuf'],
  coffee: ['Röstkaffee', 'roasted coffee', 'café torréfié'],
  tea: ['Schwarztee', 'black tea', 'thé noir'],
  mint: ['Pfefferminze', 'peppermint', 'menthe poivrée'],
  soy: ['Sojabohnen', 'soya beans', 'fèves de soja'],
  vanilla: ['Bourbon-Vanille', 'bourbon vanilla', 'vanille Bourbon'],
  date: ['Datteln', 'dates', 'dattes'],
  raisin: ['Rosinen', 'raisins', 'raisins secs'],
};

/**
 * The tree of categories and kinds, built once when the module loads and then shared by all
 * importers, so changing an entry in place changes it for everyone. The first kind, for example,
 * becomes packaging 0 (Karton), weights "1 l" and "0,5 l", ingredients ["milk"] and status 1.
 * Status belongs to the kind and not to the category: sweets mix 0 and 1, frozen foods and soups
 * mix 0 and 2. Fish kinds are 0, and the custom of not eating fish with meat appears just in that
 * category's description, so no code can read it from the status.
 */
export const CATEGORIES: CategoryWords[] = [
  {
    name: ['Milchprodukte', 'Dairy', 'Produits laitiers'],
    description: [
      'Milch, Joghurt, Butter und Sahne. Milchprodukte sind chalaw; achten Sie auf die Angabe „Chalaw Israel“, wo sie gewünscht ist.',
      'Milk, yoghurt, butter and cream. Dairy products are chalav; look for “Chalav Yisrael” where you keep it.',
      'Lait, yaourts, beurre et crème. Les produits laitiers sont halav ; recherchez la mention « Halav Israël » si vous la respectez.',
    ],
    comment: ['Nur gekühlt lagern.', 'Keep refrigerated.', 'À conserver au frais.'],
    icon: '/media/icons/dairy.svg',
    kinds: [
      k(['Vollmilch 3,8%', 'Whole milk 3.8%', 'Lait entier 3,8%'], 0, ['1 l', '0,5 l'], ['milk'], 1),
      k(['Fettarme Milch 1,5%', 'Semi-skimmed milk 1.5%', 'Lait demi-écrémé 1,5%'], 0, ['1 l'], ['milk'], 1),
      k(['Naturjoghurt', 'Plain yoghurt', 'Yaourt nature'], 6, ['500 g', '150 g'], ['milk', 'cultures'], 1),
      k(['Süßrahmbutter', 'Sweet cream butter', 'Beurre doux'], 7, ['250 g'], ['cream'], 1),
      k(['Schlagsahne 32%', 'Whipping cream 32%', 'Crème fouettée 32%'], 0, ['200 ml'], ['cream'], 1),
      k(['Buttermilch', 'Buttermilk', 'Babeurre'], 0, ['500 ml'], ['milk', 'cultures'], 1),
      k(['Kefir', 'Kefir', 'Kéfir'], 1, ['500 ml'], ['milk', 'cultures'], 1),
    ],
  },
  {
    name: ['Käse', 'Cheese', 'Fromages'],
    description: [
      'Käse wird nur koscher, wenn die Herstellung beaufsichtigt wurde (Gewinat Israel).',
      'Cheese is kosher only when its making was supervised (gevinat Yisrael).',
      'Le fromage n’est casher que si sa fabrication a été surveillée (guevinat Israël).',
    ],
    icon: '/media/icons/cheese.svg',
    kinds: [
      k(['Gouda jung', 'Young gouda', 'Gouda jeune'], 7, ['400 g', '200 g'], ['milk', 'salt', 'cultures', 'rennet'], 1),
      k(['Frischkäse', 'Cream cheese', 'Fromage frais'], 6, ['200 g'], ['milk', 'cream', 'salt', 'cultures'], 1),
      k(['Hüttenkäse', 'Cottage cheese', 'Cottage cheese'], 6, ['200 g'], ['milk', 'cultures', 'salt'], 1),
      k(['Mozzarella', 'Mozzarella', 'Mozzarella'], 3, ['125 g'], ['milk', 'salt', 'rennet'], 1),
      k(
        ['Emmentaler am Stück', 'Emmental wedge', 'Emmental en morceau'],
        7,
        ['300 g'],
        ['milk', 'salt', 'cultures', 'rennet'],
        1,
      ),
      k(['Schafskäse', 'Sheep’s cheese', 'Fromage de brebis'], 6, ['200 g'], ['milk', 'salt', 'rennet'], 1),
    ],
  },
  {
    name: ['Brot & Backwaren', 'Bread & bakery', 'Pain et viennoiseries'],
    description: [
      'Brot mit Hechscher; Pat Israel ist gesondert gekennzeichnet.',
      'Bread with a hechsher; pat Yisrael is marked separately.',
      'Pain avec hechsher ; le pat Israël est signalé à part.',
    ],
    icon: '/media/icons/bread.svg',
    kinds: [
      k(['Roggenbrot', 'Rye bread', 'Pain de seigle'], 3, ['750 g', '500 g'], ['rye', 'water', 'salt', 'yeast']),
      k(['Dinkelbrötchen', 'Spelt rolls', 'Petits pains d’épeautre'], 3, ['6 Stück'], ['spelt', 'water', 'yeast', 'salt']),
      k(['Challa', 'Challah', 'Hallah'], 3, ['500 g'], ['wheat', 'water', 'sugar', 'egg', 'rapeseed', 'yeast', 'salt']),
      k(['Matzen', 'Matzah', 'Matsot'], 5, ['500 g', '1 kg'], ['wheat', 'water']),
      k(['Toastbrot', 'Sandwich loaf', 'Pain de mie'], 3, ['500 g'], ['wheat', 'water', 'sugar', 'yeast', 'rapeseed', 'salt']),
      k(['Knäckebrot', 'Crispbread', 'Pain craquant'], 5, ['250 g'], ['rye', 'water', 'salt']),
    ],
  },
  {
    name: ['Frühstückscerealien', 'Breakfast cereals', 'Céréales du petit-déjeuner'],
    kinds: [
      k(['Haferflocken zart', 'Fine rolled oats', 'Flocons d’avoine fins'], 3, ['500 g'], ['oats']),
      k(['Früchtemüsli', 'Fruit muesli', 'Muesli aux fruits'], 3, ['750 g'], ['oats', 'raisin', 'apple', 'hazelnut']),
      k(['Cornflakes', 'Corn flakes', 'Pétales de maïs'], 5, ['375 g'], ['corn', 'sugar', 'salt']),
      k(
        ['Knuspermüsli Schoko', 'Crunchy chocolate muesli', 'Muesli croustillant au chocolat'],
        5,
        ['500 g'],
        ['oats', 'sugar', 'cocoa', 'sunflower'],
        1,
      ),
    ],
  },
  {
    name: ['Süßwaren & Schokolade', 'Sweets & chocolate', 'Confiserie et chocolat'],
    description: [
      'Vollmilchschokolade ist milchig; Zartbitter oft parve – bitte die Kriterien beachten.',
      'Milk chocolate is dairy; dark chocolate is often parve – please check the criteria.',
      'Le chocolat au lait est lacté ; le chocolat noir est souvent parvé – vérifiez les critères.',
    ],
    icon: '/media/icons/chocolate.svg',
    kinds: [
      k(
        ['Zartbitterschokolade 70%', 'Dark chocolate 70%', 'Chocolat noir 70%'],
        7,
        ['100 g'],
        ['cocoa', 'sugar', 'cocoaButter', 'vanilla'],
      ),
      k(
        ['Vollmilchschokolade', 'Milk chocolate', 'Chocolat au lait'],
        7,
        ['100 g'],
        ['sugar', 'cocoaButter', 'milk', 'cocoa'],
        1,
      ),
      k(
        ['Nougatcreme', 'Hazelnut spread', 'Pâte à tartiner aux noisettes'],
        2,
        ['400 g'],
        ['sugar', 'hazelnut', 'sunflower', 'cocoa'],
        1,
      ),
      k(['Fruchtgummi', 'Fruit gums', 'Bonbons gélifiés'], 3, ['200 g'], ['sugar', 'pectin', 'lemon']),
      k(['Marzipanbrot', 'Marzipan bar', 'Barre de massepain'], 7, ['100 g'], ['almond', 'sugar', 'cocoa']),
      k(['Halva Vanille', 'Vanilla halva', 'Halva à la vanille'], 5, ['250 g'], ['sesame', 'sugar', 'vanilla']),
    ],
  },
  {
    name: ['Kekse & Gebäck', 'Biscuits', 'Biscuits'],
    kinds: [
      k(['Butterkekse', 'Butter biscuits', 'Petits-beurre'], 5, ['200 g'], ['wheat', 'sugar', 'cream', 'salt'], 1),
      k(['Haferkekse', 'Oat cookies', 'Biscuits à l’avoine'], 5, ['250 g'], ['oats', 'wheat', 'sugar', 'sunflower']),
      k(['Mandelhörnchen', 'Almond crescents', 'Croissants aux amandes'], 5, ['150 g'], ['almond', 'sugar', 'egg']),
      k(['Dattelkekse', 'Date cookies', 'Biscuits aux dattes'], 5, ['300 g'], ['wheat', 'date', 'sunflower', 'sugar']),
    ],
  },
  {
    name: ['Knabbereien', 'Snacks & crisps', 'Snacks et chips'],
    kinds: [
      k(['Kartoffelchips gesalzen', 'Salted potato crisps', 'Chips salées'], 3, ['150 g'], ['potato', 'sunflower', 'salt']),
      k(['Salzstangen', 'Pretzel sticks', 'Bâtonnets salés'], 3, ['250 g'], ['wheat', 'salt', 'rapeseed']),
      k(['Erdnussflips', 'Peanut puffs', 'Soufflés à la cacahuète'], 3, ['200 g'], ['corn', 'sunflower', 'salt']),
      k(['Popcorn süß', 'Sweet popcorn', 'Pop-corn sucré'], 3, ['100 g'], ['corn', 'sugar', 'sunflower']),
    ],
  },
  {
    name: ['Getränke', 'Beverages', 'Boissons'],
    icon: '/media/icons/drinks.svg',
    kinds: [
      k(['Mineralwasser still', 'Still mineral water', 'Eau minérale plate'], 1, ['1,5 l', '0,75 l'], ['water']),
      k(['Zitronenlimonade', 'Lemonade', 'Limonade au citron'], 1, ['1 l'], ['water', 'sugar', 'lemon']),
      k(['Cola', 'Cola', 'Cola'], 1, ['1,5 l', '0,33 l'], ['water', 'sugar']),
      k(['Eistee Pfirsich', 'Peach iced tea', 'Thé glacé à la pêche'], 0, ['1,5 l'], ['water', 'sugar', 'tea']),
    ],
  },
  {
    name: ['Säfte', 'Juices', 'Jus de fruits'],
    kinds: [
      k(['Apfelsaft naturtrüb', 'Cloudy apple juice', 'Jus de pomme trouble'], 1, ['1 l'], ['apple']),
      k(['Orangensaft', 'Orange juice', 'Jus d’orange'], 0, ['1 l'], ['orange']),
      k(['Traubensaft rot', 'Red grape juice', 'Jus de raisin rouge'], 1, ['0,75 l'], ['grape']),
      k(['Multivitaminsaft', 'Multivitamin juice', 'Jus multivitaminé'], 0, ['1 l'], ['orange', 'apple', 'lemon']),
    ],
  },
  {
    name: ['Wein & Spirituosen', 'Wine & spirits', 'Vins et spiritueux'],
    description: [
      'Wein muss von der Lese bis zur Abfüllung unter Aufsicht stehen; Mewuschal ist angegeben.',
      'Wine must be supervised from harvest to bottling; mevushal is stated.',
      'Le vin doit être surveillé de la vendange à la mise en bouteille ; la mention mevouchal est indiquée.',
    ],
    comment: ['Abgabe nur ab 18 Jahren.', 'Sold to adults only.', 'Vente réservée aux adultes.'],
    icon: '/media/icons/wine.svg',
    kinds: [
      k(['Rotwein trocken', 'Dry red wine', 'Vin rouge sec'], 1, ['0,75 l'], ['grape']),
      k(['Weißwein halbtrocken', 'Off-dry white wine', 'Vin blanc demi-sec'], 1, ['0,75 l'], ['grape']),
      k(['Kiddusch-Wein süß', 'Sweet kiddush wine', 'Vin de kiddouch doux'], 1, ['0,75 l', '1 l'], ['grape']),
      k(['Traubensekt', 'Sparkling grape wine', 'Vin mousseux'], 1, ['0,75 l'], ['grape', 'sugar']),
    ],
  },
  {
    name: ['Kaffee & Tee', 'Coffee & tea', 'Café et thé'],
    kinds: [
      k(['Röstkaffee gemahlen', 'Ground coffee', 'Café moulu'], 3, ['500 g', '250 g'], ['coffee']),
      k(['Espressobohnen', 'Espresso beans', 'Café en grains espresso'], 3, ['1 kg'], ['coffee']),
      k(['Schwarztee Assam', 'Assam black tea', 'Thé noir Assam'], 5, ['20 Beutel'], ['tea']),
      k(['Pfefferminztee', 'Peppermint tea', 'Infusion à la menthe'], 5, ['20 Beutel'], ['mint']),
    ],
  },
  {
    name: ['Nudeln & Reis', 'Pasta & rice', 'Pâtes et riz'],
    icon: '/media/icons/pasta.svg',
    kinds: [
      k(['Spaghetti', 'Spaghetti', 'Spaghetti'], 5, ['500 g'], ['durum']),
      k(['Penne Rigate', 'Penne rigate', 'Penne rigate'], 5, ['500 g'], ['durum']),
      k(['Eierbandnudeln', 'Egg tagliatelle', 'Tagliatelles aux œufs'], 3, ['250 g'], ['durum', 'egg']),
      k(['Basmatireis', 'Basmati rice', 'Riz basmati'], 3, ['1 kg', '500 g'], ['rice']),
      k(['Couscous', 'Couscous', 'Couscous'], 5, ['500 g'], ['durum']),
    ],
  },
  {
    name: ['Mehl & Backzutaten', 'Flour & baking', 'Farine et pâtisserie'],
    kinds: [
      k(['Weizenmehl Type 405', 'Plain wheat flour', 'Farine de blé T45'], 3, ['1 kg'], ['wheat']),
      k(['Dinkelmehl Type 630', 'Spelt flour', 'Farine d’épeautre'], 3, ['1 kg'], ['spelt']),
      k(['Backpulver', 'Baking powder', 'Levure chimique'], 3, ['4 x 15 g'], []),
      k(['Vanillezucker', 'Vanilla sugar', 'Sucre vanillé'], 3, ['5 x 8 g'], ['sugar', 'vanilla']),
      k(['Trockenhefe', 'Dried yeast', 'Levure sèche'], 3, ['3 x 7 g'], ['yeast']),
    ],
  },
  {
    name: ['Öle & Essig', 'Oils & vinegar', 'Huiles et vinaigres'],
    kinds: [
      k(['Olivenöl nativ extra', 'Extra virgin olive oil', 'Huile d’olive vierge extra'], 1, ['0,5 l', '1 l'], ['olive']),
      k(['Rapsöl', 'Rapeseed oil', 'Huile de colza'], 1, ['1 l'], ['rapeseed']),
      k(['Sonnenblumenöl', 'Sunflower oil', 'Huile de tournesol'], 1, ['1 l'], ['sunflower']),
      k(['Apfelessig', 'Cider vinegar', 'Vinaigre de cidre'], 1, ['0,5 l'], ['apple', 'water']),
    ],
  },
  {
    name: ['Gewürze', 'Spices', 'Épices'],
    kinds: [
      k(['Paprika edelsüß', 'Sweet paprika', 'Paprika doux'], 3, ['100 g'], ['paprika']),
      k(['Pfeffer schwarz gemahlen', 'Ground black pepper', 'Poivre noir moulu'], 3, ['50 g'], ['pepper']),
      k(['Meersalz', 'Sea salt', 'Sel de mer'], 3, ['500 g'], ['salt']),
      k(['Za’atar', 'Za’atar', 'Zaatar'], 2, ['80 g'], ['sesame', 'salt']),
    ],
  },
  {
    name: ['Saucen & Würzmittel', 'Sauces & condiments', 'Sauces et condiments'],
    kinds: [
      k(['Tomatenketchup', 'Tomato ketchup', 'Ketchup'], 1, ['500 ml'], ['tomato', 'sugar', 'vinegar', 'salt']),
      k(['Senf mittelscharf', 'Medium mustard', 'Moutarde mi-forte'], 6, ['200 ml'], ['water', 'mustard', 'vinegar', 'salt']),
      k(
        ['Hummus klassisch', 'Classic hummus', 'Houmous classique'],
        6,
        ['200 g'],
        ['chickpea', 'sesame', 'lemon', 'garlic', 'salt'],
      ),
      k(['Tahini', 'Tahini', 'Tahiné'], 2, ['300 g'], ['sesame']),
      k(
        ['Tomatensauce Basilikum', 'Tomato and basil sauce', 'Sauce tomate au basilic'],
        2,
        ['400 g'],
        ['tomato', 'onion', 'olive', 'salt'],
      ),
    ],
  },
  {
    name: ['Gemüsekonserven', 'Canned vegetables', 'Conserves de légumes'],
    kinds: [
      k(['Kichererbsen', 'Chickpeas', 'Pois chiches'], 4, ['400 g'], ['chickpea', 'water', 'salt']),
      k(['Erbsen und Möhren', 'Peas and carrots', 'Petits pois carottes'], 4, ['400 g'], ['pea', 'carrot', 'water', 'salt']),
      k(['Gehackte Tomaten', 'Chopped tomatoes', 'Tomates concassées'], 4, ['400 g'], ['tomato']),
      k(['Gewürzgurken', 'Pickled gherkins', 'Cornichons'], 2, ['670 g'], ['water', 'vinegar', 'salt', 'mustard']),
    ],
  },
  {
    name: ['Konfitüre & Honig', 'Jam & honey', 'Confitures et miel'],
    kinds: [
      k(['Erdbeerkonfitüre', 'Strawberry jam', 'Confiture de fraises'], 2, ['450 g'], ['strawberry', 'sugar', 'pectin']),
      k(['Aprikosenkonfitüre', 'Apricot jam', 'Confiture d’abricots'], 2, ['450 g'], ['apricot', 'sugar', 'pectin', 'lemon']),
      k(['Blütenhonig', 'Blossom honey', 'Miel de fleurs'], 2, ['500 g'], ['honey']),
      k(['Dattelsirup', 'Date syrup', 'Sirop de dattes'], 1, ['350 g'], ['date']),
    ],
  },
  {
    name: ['Tiefkühlkost', 'Frozen foods', 'Surgelés'],
    comment: ['Tiefgekühlt bei −18 °C lagern.', 'Store frozen at −18 °C.', 'À conserver à −18 °C.'],
    kinds: [
      k(['Gemüsemischung', 'Mixed vegetables', 'Mélange de légumes'], 3, ['750 g'], ['pea', 'carrot', 'corn']),
      k(['Pommes frites', 'Oven chips', 'Frites au four'], 3, ['1 kg'], ['potato', 'sunflower']),
      k(['Spinat gehackt', 'Chopped spinach', 'Épinards hachés'], 5, ['450 g'], ['water', 'salt']),
      k(
        ['Hähnchenschnitzel paniert', 'Breaded chicken schnitzel', 'Escalopes de poulet panées'],
        5,
        ['500 g'],
        ['chicken', 'wheat', 'egg', 'rapeseed', 'salt'],
        2,
      ),
      k(['Rinderhackfleisch', 'Minced beef', 'Bœuf haché'], 7, ['400 g'], ['beef'], 2),
    ],
  },
  {
    name: ['Fisch', 'Fish', 'Poisson'],
    description: [
      'Nur Fische mit Flossen und Schuppen; Fisch wird nicht zusammen mit Fleisch gegessen.',
      'Only fish with fins and scales; fish is not eaten together with meat.',
      'Seuls les poissons à nageoires et à écailles ; le poisson ne se mange pas avec la viande.',
    ],
    icon: '/media/icons/fish.svg',
    kinds: [
      k(['Thunfisch in Olivenöl', 'Tuna in olive oil', 'Thon à l’huile d’olive'], 4, ['160 g'], ['tuna', 'olive', 'salt']),
      k(['Räucherlachs', 'Smoked salmon', 'Saumon fumé'], 7, ['100 g'], ['salmon', 'salt']),
      k(
        ['Heringsfilets in Dillsauce', 'Herring fillets in dill sauce', 'Filets de hareng à l’aneth'],
        4,
        ['200 g'],
        ['herring', 'rapeseed', 'vinegar', 'salt'],
      ),
      k(['Gefilte Fisch', 'Gefilte fish', 'Carpe farcie'], 2, ['680 g'], ['water', 'onion', 'egg', 'sugar', 'salt']),
    ],
  },
  {
    name: ['Speiseeis', 'Ice cream', 'Glaces'],
    kinds: [
      k(['Vanilleeis', 'Vanilla ice cream', 'Glace à la vanille'], 5, ['1 l'], ['milk', 'cream', 'sugar', 'vanilla'], 1),
      k(['Sorbet Zitrone', 'Lemon sorbet', 'Sorbet au citron'], 5, ['500 ml'], ['water', 'sugar', 'lemon']),
      k(['Schokoladeneis', 'Chocolate ice cream', 'Glace au chocolat'], 5, ['1 l'], ['milk', 'cream', 'sugar', 'cocoa'], 1),
    ],
  },
  {
    name: ['Babynahrung', 'Baby food', 'Alimentation bébé'],
    description: [
      'Beikost ab dem 6. Monat. Bitte die Altersangabe auf der Packung beachten.',
      'Weaning food from 6 months. Please check the age on the pack.',
      'Dès 6 mois. Veuillez vérifier l’âge indiqué sur l’emballage.',
    ],
    icon: '/media/icons/baby.svg',
    kinds: [
      k(['Apfel-Birne-Brei', 'Apple and pear purée', 'Purée pomme poire'], 2, ['190 g'], ['apple']),
      k(
        ['Karotten mit Kartoffeln', 'Carrots with potatoes', 'Carottes et pommes de terre'],
        2,
        ['190 g'],
        ['carrot', 'potato', 'rapeseed'],
      ),
      k(['Hirsebrei', 'Millet porridge', 'Bouillie de millet'], 5, ['250 g'], ['rice']),
    ],
  },
  {
    name: ['Pflanzliche Alternativen', 'Plant-based alternatives', 'Alternatives végétales'],
    kinds: [
      k(['Haferdrink', 'Oat drink', 'Boisson à l’avoine'], 0, ['1 l'], ['water', 'oats', 'rapeseed', 'salt']),
      k(['Sojadrink', 'Soya drink', 'Boisson au soja'], 0, ['1 l'], ['water', 'soy']),
      k(['Tofu natur', 'Plain tofu', 'Tofu nature'], 7, ['200 g'], ['soy', 'water']),
      k(['Mandeldrink', 'Almond drink', 'Boisson aux amandes'], 0, ['1 l'], ['water', 'almond']),
    ],
  },
  {
    name: ['Suppen', 'Soups', 'Soupes'],
    kinds: [
      k(['Linsensuppe', 'Lentil soup', 'Soupe de lentilles'], 4, ['400 ml'], ['lentil', 'carrot', 'onion', 'salt']),
      k(['Tomatensuppe', 'Tomato soup', 'Soupe de tomates'], 4, ['400 ml'], ['tomato', 'onion', 'sugar', 'salt']),
      k(
        ['Hühnersuppe mit Nudeln', 'Chicken noodle soup', 'Soupe de poulet aux vermicelles'],
        4,
        ['400 ml'],
        ['water', 'chicken', 'durum', 'carrot', 'salt'],
        2,
      ),
      k(['Gemüsebrühe', 'Vegetable stock', 'Bouillon de légumes'], 2, ['150 g'], ['salt', 'carrot', 'onion']),
    ],
  },
];

/** Variants put around a kind's name; "%s" stands for it. */
export const VARIANTS: Tri[] = [
  ['Bio %s', 'Organic %s', '%s bio'],
  ['%s laktosefrei', 'Lactose-free %s', '%s sans lactose'],
  ['%s Familienpackung', 'Family pack %s', '%s format familial'],
  ['Klassische %s', 'Classic %s', '%s classique'],
  ['%s ohne Zuckerzusatz', 'No added sugar %s', '%s sans sucre ajouté'],
  ['Feine %s', 'Fine %s', '%s fin'],
  ['%s aus Israel', 'Israeli %s', '%s d’Israël'],
  ['Premium %s', 'Premium %s', '%s premium'],
  ['%s für Pessach', 'Passover %s', '%s pour Pessah'],
  ['Hausmacher %s', 'Homestyle %s', '%s façon maison'],
  ['%s Vorratspack', 'Value pack %s', '%s lot économique'],
  ['Extra %s', 'Extra %s', '%s extra'],
];

/** Brand names, one or more for every letter, so that every letter has products in every language. */
export const BRANDS = [
  'Alvera',
  'Bergquell',
  'Cedrina',
  'Dorfmühle',
  'Elinor',
  'Feldmark',
  'Gartenau',
  'Hadarit',
  'Ilanot',
  'Jasmira',
  'Keremhof',
  'Lindenhof',
  'Mirabel',
  'Norvita',
  'Olivenhain',
  'Perlhof',
  'Quellmond',
  'Rosmara',
  'Sonnfeld',
  'Talgrund',
  'Ulmenau',
  'Vallora',
  'Weidenhof',
  'Xandor',
  'Yaldo',
  'Zedernhain',
  'Amarit',
  'Birkenwald',
  'Nordlicht',
  'Tamarin',
  'Kinnor',
  'Sahar',
];

/**
 * Plain strings with a single spelling for all languages, unlike the Tri lists, so indexing one by
 * language would pick out a letter instead of a translation. The names run alphabetically by first
 * letter but skip Q, X and Y, which leaves 23 entries. The position therefore does not match the
 * letter of the alphabet after P: index 16 is an R name, not a Q name.
 */
export const DISTRIBUTORS = [
  'Adler Feinkost GmbH',
  'Baruch Import KG',
  'Centrale Alimentaire SA',
  'Davidsohn & Co.',
  'Ephraim Großhandel',
  'Frischedienst Nord',
  'Gilad Trading Ltd',
  'Hermon Vertrieb',
  'Isaak Lebensmittel',
  'Jericho Foods',
  'Kedem Logistik',
  'Levin Frischwaren',
  'Meir & Söhne',
  'Nathan Distribution',
  'Ofir Handelshaus',
  'Pardes Vertrieb',
  'Rimon Import',
  'Schalom Getränke',
  'Tikwa Großmarkt',
  'Unger Feinkost',
  'Vogel Süßwaren',
  'Wolf & Kahn',
  'Zion Handel',
];

/**
 * Each name begins with a word that is also in BRANDS, followed by a trade, so a brand can be
 * matched to its maker by that first word. Matching by position works just for the first 23
 * entries, index 0 to 22. There is no maker for the X and Y brands, so index 23 is the Z name here
 * but the X name in BRANDS, where the Z name sits at 25. The six extra brands after Z have no
 * maker of the same name either, so such a match must allow for finding nothing.
 */
export const MANUFACTURERS = [
  'Alvera Molkerei',
  'Bergquell Mineralbrunnen',
  'Cedrina Foods',
  'Dorfmühle Bäckerei',
  'Elinor Chocolatier',
  'Feldmark Agrar',
  'Gartenau Konserven',
  'Hadarit Citrus',
  'Ilanot Weingut',
  'Jasmira Tee',
  'Keremhof Kellerei',
  'Lindenhof Käserei',
  'Mirabel Confiserie',
  'Norvita Getränke',
  'Olivenhain Ölmühle',
  'Perlhof Teigwaren',
  'Quellmond Säfte',
  'Rosmara Gewürze',
  'Sonnfeld Backwaren',
  'Talgrund Fischräucherei',
  'Ulmenau Imkerei',
  'Vallora Gelati',
  'Weidenhof Hofmolkerei',
  'Zedernhain Feinkost',
];

/**
 * Labels for kashrut properties. The first three correspond to the status numbers of a kind, 0 to
 * parve, 1 to dairy and 2 to meat, but they are keyed by word, so the number has to be translated
 * to the key first; CRITERIA[1] is undefined. These three exclude one another, whereas the
 * remaining entries are additional marks that can sit beside a status, such as chalavYisrael on a
 * dairy product. Each language keeps its own transliteration, the same one the category
 * descriptions use (chalaw, chalav, halav), so change the two together.
 */
export const CRITERIA: Record<string, Tri> = {
  parve: ['Parve', 'Parve', 'Parvé'],
  dairy: ['Milchig (chalaw)', 'Dairy (chalav)', 'Lacté (halav)'],
  meat: ['Fleischig (basari)', 'Meat (basari)', 'Carné (bassari)'],
  chalavYisrael: ['Chalaw Israel', 'Chalav Yisrael', 'Halav Israël'],
  patYisrael: ['Pat Israel', 'Pat Yisrael', 'Pat Israël'],
  pesach: ['Koscher für Pessach', 'Kosher for Passover', 'Casher pour Pessah'],
  mehadrin: ['Mehadrin', 'Mehadrin', 'Mehadrin'],
  bishul: ['Bischul Israel', 'Bishul Yisrael', 'Bichoul Israël'],
  mevushal: ['Mewuschal', 'Mevushal', 'Mevouchal'],
};

/**
 * Complete sentences to attach to a product, each ending in its own full stop, so they need no
 * punctuation when placed one after another. They carry no condition for when they fit. The one at
 * index 1, "Not for Passover.", contradicts both the pesach criterion and the Passover variant,
 * and the one at index 4, about shared equipment, says little on a product that is dairy already.
 * The batch prefix and the year are fixed words inside the text, so an edit has to be made in all
 * three languages.
 */
export const REMARKS: Tri[] = [
  [
    'Nur mit Hechscher auf der Verpackung.',
    'Only with the hechsher on the package.',
    'Uniquement avec le hechsher sur l’emballage.',
  ],
  ['Nicht für Pessach.', 'Not for Passover.', 'Pas pour Pessah.'],
  [
    'Nur Chargen mit der Nummer L2 am Anfang.',
    'Only batches whose number begins with L2.',
    'Uniquement les lots dont le numéro commence par L2.',
  ],
  [
    'Rezeptur 2024 geändert, bitte Etikett prüfen.',
    'Recipe changed in 2024, please check the label.',
    'Recette modifiée en 2024, vérifiez l’étiquette.',
  ],
  [
    'Wird auf Anlagen hergestellt, die auch Milch verarbeiten.',
    'Made on equipment that also processes milk.',
    'Fabriqué sur des lignes qui traitent aussi du lait.',
  ],
  ['Nur die in Deutschland verkaufte Sorte.', 'Only the variety sold in Germany.', 'Uniquement la variété vendue en Allemagne.'],
];

/**
 * The title is part of each string and appears in two forms, Rabbiner and Rav, one of them
 * followed by an academic title. Splitting at the first space therefore does not reliably leave
 * initials and surname. There is one spelling for all languages, so the German title stays as it
 * is in English and French output too.
 */
export const SUPERVISORS = [
  'Rabbiner E. Goldmann',
  'Rabbiner Dr. M. Stein',
  'Rav Y. Levinson',
  'Rabbiner A. Kaplan',
  'Rav S. Ben-Ami',
];
