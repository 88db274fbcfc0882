/*
 * Builds the demo menu as plain records: categories, sub-categories, products and set menus.
 * Compact tables are written by hand, then expanded: option groups are made first, product rows
 * refer to them by key, and productRecord fills in defaults and the price before tax. Menus come
 * last because their steps copy data from finished products. Unknown categories, products and
 * option groups throw while the catalogue is being built, so a mistyped reference shows at once.
 */
import { excludingTax, fromCents, toCents } from "./money";
import { shopDayText } from "./shopClock";
import type {
  CategoryRecord,
  MenuStepRecord,
  OptionChoiceRecord,
  OptionGroupRecord,
  OptionValueRecord,
  ProductChoiceRecord,
  ProductRecord,
  SubCategoryRecord,
} from "./types";

// The menu of a Lyon brasserie. Restaurant food and soft drinks served on the
// premises are taxed at 10 %, alcohol at 20 %, packaged goods sold to take away
// at 5.5 %.

type ImageOf = (name: string) => string;

/**
 * The three lists refer to each other by id: a sub-category names its parent category, a product
 * its category and, where it has one, its sub-category.
 */
export interface Catalogue {
  categories: CategoryRecord[];
  subCategories: SubCategoryRecord[];
  /**
   * Holds both single products and menus; the "menu" flag tells them apart, as their ids overlap.
   */
  products: ProductRecord[];
}

/**
 * The ids are repeated in the section() calls of productEntries, and id 6 is looked up by
 * demoCatalogue for the menus, so renumbering here means changing those too.
 */
const CATEGORIES: Array<[id: number, libelle: string, image: string]> = [
  [1, "Entrées", "cat-entrees"],
  [2, "Plats", "cat-plats"],
  [3, "Fromages & desserts", "cat-desserts"],
  [4, "Boissons", "cat-boissons"],
  [5, "Vins", "cat-vins"],
  [6, "Formules", "cat-formules"],
];

/**
 * The last number is the parent's id in CATEGORIES. Only categories 2 and 4 are divided; products
 * of the others have no sub-category.
 */
const SUB_CATEGORIES: Array<[id: number, libelle: string, image: string, parent: number]> = [
  [21, "Spécialités lyonnaises", "sub-specialites", 2],
  [22, "Viandes", "sub-viandes", 2],
  [23, "Poissons", "sub-poissons", 2],
  [41, "Sans alcool", "sub-sans-alcool", 4],
  [42, "Bières", "sub-bieres", 4],
  [43, "Boissons chaudes", "sub-boissons-chaudes", 4],
];

/**
 * One selectable value of a group. The supplement is a tax-inclusive amount as text, such as
 * "1.50", or null when none is given; "Frites maison" has "0.00" and "Salade verte" has null, so
 * readers of these records meet both forms.
 */
function value(
  id: number,
  libelle: string,
  supplement: string | null,
  image: string | null = null,
): OptionValueRecord {
  return { id, libelle, image, supplementPriceTtc: supplement };
}

/**
 * The keys are used only inside this module, by the product rows; the records carry the numeric
 * ids. Value ids run on from group to group (1001 to 1004, then 1011 to 1013), so a value's id is
 * unique across all the groups. "Cuisson" is the one required group.
 */
function optionGroups(image: ImageOf): Record<string, OptionGroupRecord> {
  return {
    cuissonRequired: {
      id: 1,
      libelle: "Cuisson",
      required: true,
      optionValues: [
        value(1001, "Bleu", null),
        value(1002, "Saignant", null),
        value(1003, "À point", null),
        value(1004, "Bien cuit", null),
      ],
    },
    cuissonBurger: {
      id: 2,
      libelle: "Cuisson du steak",
      required: false,
      optionValues: [
        value(1011, "Saignant", null),
        value(1012, "À point", null),
        value(1013, "Bien cuit", null),
      ],
    },
    accompagnement: {
      id: 3,
      libelle: "Accompagnement",
      required: false,
      optionValues: [
        value(1021, "Frites maison", "0.00", image("opt-frites")),
        value(1022, "Gratin dauphinois", "1.50", image("opt-gratin")),
        value(1023, "Salade verte", null, ""),
        value(1024, "Légumes du marché", "2.00", image("opt-legumes")),
      ],
    },
    tartare: {
      id: 4,
      libelle: "Préparation",
      required: false,
      optionValues: [value(1031, "Préparé en cuisine", null), value(1032, "À préparer soi-même", null)],
    },
    burgerExtras: {
      id: 5,
      libelle: "Suppléments",
      required: false,
      optionValues: [
        value(1041, "Cheddar", "1.50", image("opt-cheddar")),
        value(1042, "Bacon", "2.00", image("opt-bacon")),
        value(1043, "Saint-Marcellin", "2.50", image("opt-saint-marcellin")),
      ],
    },
    saladeExtras: {
      id: 6,
      libelle: "Supplément",
      required: false,
      optionValues: [value(1051, "Lardons supplémentaires", "2.00"), value(1052, "Croûtons à l'ail", "0.50")],
    },
    glace: {
      id: 7,
      libelle: "Parfums",
      required: false,
      optionValues: [
        value(1061, "Vanille", null, image("opt-vanille")),
        value(1062, "Chocolat", null, image("opt-chocolat")),
        value(1063, "Fraise", null, image("opt-fraise")),
        value(1064, "Praline rose", "0.50", image("opt-praline")),
      ],
    },
    sirop: {
      id: 8,
      libelle: "Parfum",
      required: false,
      optionValues: [
        value(1071, "Grenadine", null),
        value(1072, "Menthe", null),
        value(1073, "Citron", null),
      ],
    },
  };
}

/**
 * A product as written in the tables, before productRecord turns it into a full record. Fields
 * left out here get their defaults there.
 */
interface ProductEntry {
  id: number;
  libelle: string;
  /** Image name, or null when the product has no picture. */
  image: string | null;
  /**
   * Price with tax, as text with two decimals; the price before tax is worked out from it and is
   * not written by hand.
   */
  priceTtc: string;
  /**
   * In percent, so 5.5 means 5.5 %.
   */
  vat: number;
  category: number;
  /**
   * Left out for categories without sub-categories, and null in the finished record.
   */
  sub?: number;
  /**
   * Leaving it out and giving null differ: left out becomes 1 (in stock), null stays null, and 0
   * is out of stock.
   */
  stock?: number | null;
  /**
   * Counts as true when left out; "Saucisson brioché" is the one product switched off.
   */
  isActive?: boolean;
  options?: OptionGroupRecord[];
  timeSlot?: ProductRecord["timeSlot"];
  dateSlot?: ProductRecord["dateSlot"];
}

/**
 * What a single row may add or override. Its id, name, price and image are positional in Row, and
 * its category comes from the section, so none of those can be set here.
 */
type Extra = Partial<Pick<ProductEntry, "vat" | "stock" | "isActive" | "options" | "timeSlot" | "dateSlot">>;
/**
 * Positional to keep the tables short: the price comes before the image, the reverse of the order
 * in ProductEntry.
 */
type Row = [id: number, libelle: string, priceTtc: string, image: string | null, extra?: Extra];

/** The products of one category (and sub-category), at one VAT rate unless a row says otherwise. */
function section(category: number, sub: number | undefined, vat: number, rows: Row[]): ProductEntry[] {
  // The extra fields are spread last so that they win over the section's: product 148 sits in a 10
  // % section but ends at 5.5 %.
  return rows.map(([id, libelle, priceTtc, image, extra]) => ({
    id,
    libelle,
    priceTtc,
    image,
    vat,
    category,
    sub,
    ...extra,
  }));
}

/**
 * The clock matters only to product 186, whose dates are set from seven days before to sixty days
 * after it; all other entries are the same on each call.
 */
function productEntries(g: Record<string, OptionGroupRecord>, now: Date): ProductEntry[] {
  // Turns group keys into the groups themselves, in the order given, and throws on a key that does
  // not exist. Products naming the same key get the same object at this stage; productRecord makes
  // the copies.
  const o = (...names: string[]): OptionGroupRecord[] =>
    names.map((n) => {
      const group = g[n];
      if (!group) throw new Error(`unknown option group ${n}`);
      return group;
    });
  // Shared by the rows that are out of stock; section() copies its field into each entry, so the
  // entries stay independent.
  const out = { stock: 0 };
  // The order here is the order of the finished product list. Ids must stay unique among products,
  // because choice() takes the first one that matches.
  return [
    ...section(1, undefined, 10, [
      [101, "Salade lyonnaise", "12.50", "salade-lyonnaise", { options: o("saladeExtras") }],
      [102, "Œufs en meurette", "11.00", "oeufs-meurette"],
      [103, "Terrine de campagne maison", "9.50", "terrine"],
      [104, "Gratinée à l'oignon", "9.00", "gratinee"],
      [105, "Cervelle de canut", "7.50", "cervelle-de-canut"],
      [106, "Harengs pommes à l'huile", "9.50", "harengs", out],
    ]),
    ...section(2, 21, 10, [
      [111, "Quenelle de brochet sauce Nantua", "19.50", "quenelle"],
      [112, "Andouillette 5A sauce moutarde", "18.50", "andouillette", { options: o("accompagnement") }],
      [113, "Tablier de sapeur", "18.00", "tablier-de-sapeur", { options: o("accompagnement") }],
      [114, "Saucisson brioché", "17.00", "saucisson-brioche", { isActive: false }],
      [115, "Gâteau de foies de volaille", "16.50", "gateau-de-foies", out],
    ]),
    ...section(2, 22, 10, [
      [
        121,
        "Entrecôte 300 g, beurre maître d'hôtel",
        "27.00",
        "entrecote",
        { options: o("cuissonRequired", "accompagnement") },
      ],
      [122, "Tartare de bœuf au couteau", "19.50", "tartare", { options: o("tartare", "accompagnement") }],
      [123, "Burger du Comptoir", "17.50", "burger", { options: o("cuissonBurger", "burgerExtras") }],
      [124, "Steak haché frites", "9.00", "steak-hache"],
    ]),
    ...section(2, 23, 10, [
      [131, "Filet de sandre au beurre blanc", "22.00", "sandre"],
      [132, "Pavé de saumon, riz pilaf", "20.50", "saumon"],
      // Served at lunch only; it changes every day, so it has no picture.
      [133, "Plat du jour", "15.90", null, { timeSlot: { startTimeSlot: "11:30", endTimeSlot: "14:30" } }],
    ]),
    ...section(3, undefined, 10, [
      [141, "Saint-Marcellin affiné", "7.00", "saint-marcellin"],
      [142, "Tarte aux pralines roses", "8.00", "tarte-pralines"],
      [143, "Île flottante", "7.50", "ile-flottante"],
      [144, "Crème brûlée à la vanille", "7.50", "creme-brulee"],
      [145, "Mousse au chocolat noir", "7.00", "mousse-chocolat"],
      [146, "Café gourmand", "9.50", "cafe-gourmand"],
      [147, "Glace deux boules", "6.00", "glace", { options: o("glace") }],
      [148, "Brioche aux pralines à emporter", "12.00", "brioche-pralines", { vat: 5.5 }],
    ]),
    ...section(4, 41, 10, [
      [151, "Coca-Cola 33 cl", "4.50", "coca", { stock: null }],
      [152, "Limonade artisanale", "4.50", "limonade"],
      [153, "Jus de pomme 25 cl", "4.00", "jus-de-pomme"],
      [154, "Sirop à l'eau", "3.00", "sirop", { options: o("sirop") }],
      [155, "Eau minérale 50 cl à emporter", "2.50", "eau-minerale", { vat: 5.5, stock: null }],
    ]),
    ...section(4, 42, 20, [
      [161, "Demi pression 25 cl", "4.00", "demi"],
      [162, "Pinte pression 50 cl", "7.50", "pinte"],
      [163, "IPA des Monts du Lyonnais 33 cl", "6.50", "ipa", out],
    ]),
    ...section(4, 43, 10, [
      [171, "Expresso", "2.20", "expresso"],
      [172, "Café allongé", "2.50", "cafe-allonge"],
      [173, "Cappuccino", "4.20", "cappuccino"],
      [174, "Thé", "3.50", "the"],
      [175, "Chocolat chaud", "4.00", "chocolat-chaud"],
    ]),
    ...section(5, undefined, 20, [
      [181, "Côtes-du-Rhône, le verre", "5.50", "cotes-du-rhone"],
      [182, "Mâcon-Villages blanc, le verre", "6.00", "macon-villages"],
      [183, "Pot lyonnais de Brouilly 46 cl", "17.00", "pot-brouilly"],
      [184, "Morgon, la bouteille", "34.00", "morgon"],
      [185, "Saint-Joseph rouge, la bouteille", "42.00", "saint-joseph"],
      // A seasonal wine, on sale for a few weeks around the demo's day.
      [
        186,
        "Beaujolais de la saison, le verre",
        "5.00",
        "beaujolais",
        { dateSlot: { startDateSlot: shopDayText(now, -7), endDateSlot: shopDayText(now, 60) } },
      ],
    ]),
  ];
}

/**
 * Expands an entry into the full record. The price before tax is derived from the one with tax,
 * going through cents: 6.00 at 20 % is 5.00 before tax. Options are cloned because several
 * products use the same group, and a change to one product's options would otherwise show in the
 * others.
 */
function productRecord(entry: ProductEntry, image: ImageOf, categories: CategoryRecord[]): ProductRecord {
  // The category's name is copied into the record, so the categories must exist before the
  // products.
  const category = categories.find((c) => c.id === entry.category);
  if (!category) throw new Error(`unknown category ${entry.category}`);
  return {
    id: entry.id,
    libelle: entry.libelle,
    image: entry.image === null ? "" : image(entry.image),
    price: fromCents(excludingTax(toCents(entry.priceTtc), entry.vat)),
    priceTtc: entry.priceTtc,
    vatRate: { rate: entry.vat },
    menu: false,
    // Products are switched in and out of stock ("Basique" stock management): 1 or 0.
    stock: entry.stock === undefined ? 1 : entry.stock,
    isActive: entry.isActive ?? true,
    category: { id: category.id, libelle: category.libelle },
    subCategoryId: entry.sub ?? null,
    timeSlot: entry.timeSlot ?? null,
    dateSlot: entry.dateSlot ?? null,
    options: structuredClone(entry.options ?? []),
    steps: [],
  };
}

/** A product offered in a step; `extra` is what it adds to the menu's price. */
function choice(products: ProductRecord[], id: number, extra = "0.00"): ProductChoiceRecord {
  // Menus are passed over because they share ids with products: 101 is both a salad and a menu.
  const p = products.find((x) => x.id === id && !x.menu);
  if (!p) throw new Error(`unknown product ${id}`);
  // Here the two price fields mean something else than in a product record: "price" is the
  // product's own price with tax and "priceTtc" is the supplement. Product 121 offered at "5.00"
  // extra gets price "27.00" and priceTtc "5.00". The stock is copied as it stands now, and the
  // options and rate are copies too, so later changes to the product do not reach the step.
  return {
    id: p.id,
    libelle: p.libelle,
    image: p.image,
    stock: p.stock,
    price: p.priceTtc,
    priceTtc: extra,
    vatRate: { ...p.vatRate },
    options: structuredClone(p.options),
  };
}

/**
 * A step whose choices are products; the option list stays empty and isProduct tells which of the
 * two lists to read. The limits bound how many items are taken: 1 and 1 means exactly one. A null
 * minimum is passed on as it is, as for the drink of menu 101.
 */
function productStep(
  id: number,
  libelle: string,
  choices: ProductChoiceRecord[],
  min: number | null,
  max: number,
): MenuStepRecord {
  return {
    id,
    libelle,
    isProduct: true,
    products: choices,
    options: [],
    minItemLimit: min,
    maxItemLimit: max,
  };
}

/**
 * The counterpart of productStep for choices that are not products of the catalogue, such as a
 * side dish or a small gift; here the product list is the empty one.
 */
function optionStep(
  id: number,
  libelle: string,
  choices: OptionChoiceRecord[],
  min: number | null,
  max: number,
): MenuStepRecord {
  return {
    id,
    libelle,
    isProduct: false,
    products: [],
    options: choices,
    minItemLimit: min,
    maxItemLimit: max,
  };
}

/**
 * Close to value(), but for a menu step: it has a stock field, left null, and an image is
 * required. These choices are separate from the option groups even under the same name: "Gratin
 * dauphinois" costs 1.50 more as value 1022 and nothing more as choice 2001.
 */
function optionChoice(
  id: number,
  libelle: string,
  supplement: string | null,
  image: string,
): OptionChoiceRecord {
  return { id, libelle, image, stock: null, supplementPriceTtc: supplement };
}

// Menus share ids with products on purpose: the back end numbers them apart,
// and every lookup must match "id" together with "menu".
function menus(products: ProductRecord[], image: ImageOf, category: CategoryRecord): ProductRecord[] {
  // Binds the product list, so the steps below need only an id and, where there is one, a
  // supplement.
  const c = (id: number, extra?: string): ProductChoiceRecord => choice(products, id, extra);
  // Fills in what the menus have in common: no options, no sub-category, no time limits and a null
  // stock. The menu is taxed at 10 % as a whole, so 11.00 gives 10.00 before tax, while each
  // product choice keeps its own rate, such as 20 for the wine 181.
  const menu = (
    id: number,
    libelle: string,
    img: string,
    priceTtc: string,
    steps: MenuStepRecord[],
  ): ProductRecord => ({
    id,
    libelle,
    image: image(img),
    price: fromCents(excludingTax(toCents(priceTtc), 10)),
    priceTtc,
    vatRate: { rate: 10 },
    menu: true,
    stock: null,
    isActive: true,
    category: { id: category.id, libelle: category.libelle },
    subCategoryId: null,
    timeSlot: null,
    dateSlot: null,
    options: [],
    steps,
  });
  // A supplement comes on top of the menu's price: menu 101 at 19.90 with product 121 at 5.00
  // extra comes to 24.90. In the last step of menu 103, limits of 0 and 2 let a guest take
  // nothing, one or both. Step ids are unique across the three menus.
  return [
    menu(101, "Formule du midi", "formule-midi", "19.90", [
      productStep(301, "Entrée", [c(101), c(103), c(105)], 1, 1),
      productStep(302, "Plat", [c(111), c(112), c(121, "5.00")], 1, 1),
      productStep(303, "Boisson", [c(181), c(161), c(151)], null, 1),
    ]),
    menu(102, "Menu Bouchon lyonnais", "menu-bouchon", "34.00", [
      productStep(311, "Entrée", [c(102), c(104), c(101)], 1, 1),
      productStep(312, "Plat", [c(111), c(113), c(131, "3.00")], 1, 1),
      optionStep(
        313,
        "Accompagnement",
        [
          optionChoice(2001, "Gratin dauphinois", null, image("step-gratin")),
          optionChoice(2002, "Frites maison", null, image("step-frites")),
          optionChoice(2003, "Salade verte", null, image("step-salade")),
          optionChoice(2004, "Légumes du marché", "1.50", image("step-legumes")),
        ],
        1,
        1,
      ),
      productStep(314, "Fromage ou dessert", [c(141), c(142), c(143), c(144)], 1, 1),
    ]),
    menu(103, "Menu enfant", "menu-enfant", "11.00", [
      productStep(321, "Plat", [c(124), c(132, "2.00")], 1, 1),
      productStep(322, "Boisson", [c(153), c(154)], 1, 1),
      productStep(323, "Dessert", [c(147), c(145)], 1, 1),
      optionStep(
        324,
        "Petits plus",
        [
          optionChoice(2011, "Coloriage et crayons", null, image("step-coloriage")),
          optionChoice(2012, "Sucette", "0.50", image("step-sucette")),
        ],
        0,
        2,
      ),
    ]),
  ];
}

/**
 * The image function turns a picture's short name into the text stored in the records, so this
 * module does not need to know where pictures are kept. Each call builds new records, which a
 * caller may change without affecting the next catalogue.
 */
export function demoCatalogue(image: ImageOf, now: Date): Catalogue {
  const categories = CATEGORIES.map(([id, libelle, img]) => ({ id, libelle, image: image(img) }));
  const subCategories = SUB_CATEGORIES.map(([id, libelle, img, parentCategoryId]) => ({
    id,
    libelle,
    image: image(img),
    parentCategoryId,
  }));
  // Built once and shared by all the entries; each product record then takes its own copy.
  const groups = optionGroups(image);
  const products = productEntries(groups, now).map((entry) => productRecord(entry, image, categories));
  // Menus belong to category 6, which no section() uses, so it holds nothing but menus.
  const formules = categories.find((x) => x.id === 6);
  if (!formules) throw new Error("the menus' category is missing");
  // Products come before menus, so a search by id alone would find product 101 and never reach the
  // menu with that number.
  return { categories, subCategories, products: [...products, ...menus(products, image, formules)] };
}
