/*
 * Builds a made-up shop's records in the types of the sandbox's demo data. categoryTree runs
 * first, because generateProducts deals its products out over the tree it returns. The tree
 * follows from its arguments without a random draw, while the products draw from a generator
 * seeded by the caller and date their sale periods from the `now` they are given. Pictures come
 * from the caller's function, which receives a name made from the record's id.
 */
import { excludingTax, fromCents } from "../sandbox/demo/money";
import { shopDayText } from "../sandbox/demo/shopClock";
import type { CategoryRecord, ProductRecord, SubCategoryRecord } from "../sandbox/demo/types";
import { pick, seededRandom } from "./random";

// A large shop's catalogue, shaped like the demo brasserie's: categories, some
// with sub-categories, products sold at certain hours or on certain days only.

export type ImageOf = (name: string) => string;

export interface CategoryTree {
  categories: CategoryRecord[];
  subCategories: SubCategoryRecord[];
}

const CATEGORY_NAMES = [
  "Entrées",
  "Plats",
  "Fromages & desserts",
  "Boissons",
  "Vins",
  "Formules",
  "Salades",
  "Burgers",
  "Pizzas",
  "Pâtes",
  "Grillades",
  "Poissons",
  "Végétarien",
  "Enfants",
  "Apéritifs",
  "Cocktails",
  "Bières",
  "Cafés & thés",
  "Glaces",
  "Épicerie à emporter",
];

const DISHES = [
  "Salade lyonnaise",
  "Œufs en meurette",
  "Terrine de campagne",
  "Gratinée à l'oignon",
  "Quenelle de brochet",
  "Andouillette",
  "Tablier de sapeur",
  "Entrecôte",
  "Tartare de bœuf",
  "Burger",
  "Filet de sandre",
  "Pavé de saumon",
  "Crème brûlée",
  "Île flottante",
  "Mousse au chocolat",
  "Tarte aux pralines",
  "Côtes-du-Rhône",
  "Limonade",
  "Jus de pomme",
  "Cappuccino",
];

const QUALIFIERS = [
  "maison",
  "du marché",
  "à l'ancienne",
  "façon bouchon",
  "au beurre blanc",
  "sauce Nantua",
  "grande",
  "petite",
  "de saison",
  "bio",
];

/**
 * Three of the five entries are 10, which weights a pick towards that rate.
 */
const VAT_RATES = [10, 10, 10, 20, 5.5];

/** `count` categories; every third one (from the second) has `subPerCategory` sub-categories. */
export function categoryTree(count: number, subPerCategory: number, image: ImageOf): CategoryTree {
  const categories: CategoryRecord[] = [];
  const subCategories: SubCategoryRecord[] = [];
  for (let i = 0; i < count; i++) {
    const id = i + 1;
    // Past 20 categories the names start over: i = 20 gives id 21 and "Entrées" again, so ids tell
    // categories apart and names may not.
    const libelle = CATEGORY_NAMES[i % CATEGORY_NAMES.length] ?? `Catégorie ${id}`;
    categories.push({ id, libelle, image: image(`bench-cat-${id}`) });
    // Indexes 1, 4, 7 pass, so ids 2, 5, 8 get sub-categories. Category 1 has none, which
    // openOrderScreen relies on when it opens that one to search.
    if (i % 3 !== 1) continue;
    for (let s = 1; s <= subPerCategory; s++) {
      // Category 2 gets 201, 202, 203 and category 5 starts at 501, so small counts never overlap.
      const subId = id * 100 + s;
      subCategories.push({
        id: subId,
        libelle: `${libelle} ${s}`,
        image: image(`bench-sub-${subId}`),
        parentCategoryId: id,
      });
    }
  }
  return { categories, subCategories };
}

/** Lunch, dinner, and a late service that runs past midnight. */
const TIME_SLOTS = [
  { startTimeSlot: "11:30", endTimeSlot: "14:30" },
  { startTimeSlot: "19:00", endTimeSlot: "23:00" },
  { startTimeSlot: "22:00", endTimeSlot: "02:00" },
];

/**
 * `count` products spread over the tree's categories (and their sub-categories):
 * one in eight has hours of sale, one in twenty days of sale (some already over).
 * All are on sale, so the back end lists every one.
 */
export function generateProducts(
  count: number,
  tree: CategoryTree,
  image: ImageOf,
  now: Date,
  seed = 1,
): ProductRecord[] {
  // One sequence feeds every product, and the record's fields below draw in the order they are
  // written. Adding, removing or moving a draw changes the values after it for the same seed.
  const random = seededRandom(seed);
  const subsOf = new Map<number, SubCategoryRecord[]>();
  for (const sub of tree.subCategories) {
    subsOf.set(sub.parentCategoryId, [...(subsOf.get(sub.parentCategoryId) ?? []), sub]);
  }
  const products: ProductRecord[] = [];
  for (let i = 0; i < count; i++) {
    const id = 10_000 + i;
    // With no categories the index is NaN and the lookup undefined, hence the check.
    const category = tree.categories[i % tree.categories.length];
    if (!category) throw new Error("a catalogue needs at least one category");
    const subs = subsOf.get(category.id);
    const vat = pick(random, VAT_RATES);
    const cents = 150 + Math.floor(random() * 4000);
    const roll = random();
    // The single roll settles both questions: below 0.02 the sale ended two days ago, from 0.02 to
    // 0.05 it is running, and above that there are no sale dates.
    const dateSlot =
      roll < 0.05
        ? roll < 0.02
          ? { startDateSlot: shopDayText(now, -30), endDateSlot: shopDayText(now, -2) }
          : { startDateSlot: shopDayText(now, -7), endDateSlot: shopDayText(now, 60) }
        : null;
    products.push({
      id,
      libelle: `${pick(random, DISHES)} ${pick(random, QUALIFIERS)} n°${i + 1}`,
      image: image(`bench-product-${id}`),
      price: fromCents(excludingTax(cents, vat)),
      priceTtc: fromCents(cents),
      vatRate: { rate: vat },
      menu: false,
      stock: random() < 0.05 ? 0 : 1,
      isActive: true,
      category: { id: category.id, libelle: category.libelle },
      subCategoryId: subs ? pick(random, subs).id : null,
      timeSlot: random() < 0.125 ? pick(random, TIME_SLOTS) : null,
      dateSlot,
      options: [],
      steps: [],
    });
  }
  return products;
}
