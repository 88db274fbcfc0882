import { OrderProvider } from "../src/providers/OrderProvider";
import type {
  CategoryRecord as ClientCategory,
  ProductRecord as ClientProduct,
  SubCategoryRecord as ClientSubCategory,
} from "../src/records/catalogue";
import { categoryTree, generateProducts } from "./catalogue";
import { pick, seededRandom } from "./random";
import { quantile, type Figure } from "./report";

// Catalogue filtering and search as a cashier does them, on the provider alone:
// each call is timed on its own, after a few untimed ones that warm the engine up.

const PRODUCTS = 10_000;
const RUNS = 200;
const WARM_UP = 30;
const BUDGET_MS = 16;

function timeCalls(calls: readonly (() => void)[]): number[] {
  for (const call of calls.slice(0, WARM_UP)) call();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const call = calls[i % calls.length];
    if (!call) break;
    const start = performance.now();
    call();
    samples.push(performance.now() - start);
  }
  return samples;
}

/** What is typed in the search field: the start of a name, a word in any case, nothing, or no match. */
function searchTexts(products: readonly ClientProduct[], count: number): string[] {
  const random = seededRandom(7);
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    const name = pick(random, products).libelle ?? "";
    const kind = i % 6;
    if (kind === 0) texts.push(name.slice(0, 1 + (i % 8)));
    else if (kind === 1) texts.push((name.split(" ")[1] ?? name).toUpperCase());
    else if (kind === 2) texts.push(name.slice(2, 6));
    else if (kind === 3) texts.push(i % 12 === 3 ? "" : "é");
    else if (kind === 4) texts.push("zzq");
    else texts.push(name);
  }
  return texts;
}

function figures(
  name: string,
  samples: readonly number[],
  floor: readonly number[],
  label: string,
): Figure[] {
  return [
    {
      name: `${name} median`,
      value: quantile(samples, 0.5),
      unit: "ms",
      budget: BUDGET_MS,
      digits: 3,
      floor: { value: quantile(floor, 0.5), label },
    },
    {
      name: `${name} p95`,
      value: quantile(samples, 0.95),
      unit: "ms",
      budget: BUDGET_MS,
      digits: 3,
      floor: { value: quantile(floor, 0.95), label },
    },
  ];
}

export function benchFiltering(): Figure[] {
  const image = (name: string): string => `http://127.0.0.1/images/${name}.png`;
  const tree = categoryTree(20, 3, image);
  // Through JSON, as the client receives the catalogue from the back end.
  const received = JSON.parse(
    JSON.stringify({ ...tree, products: generateProducts(PRODUCTS, tree, image, new Date()) }),
  ) as { categories: ClientCategory[]; subCategories: ClientSubCategory[]; products: ClientProduct[] };
  const { categories, products } = received;
  const provider = new OrderProvider();
  provider.setCatalogue(categories, products, received.subCategories);
  // A screen listens to the provider; a listener of its own costs the call what a screen's would.
  provider.addListener(() => {});

  const searches = searchTexts(products, RUNS).map((text) => () => provider.setSearch(text));
  const random = seededRandom(11);
  const filters = Array.from({ length: RUNS }, () => {
    const id = pick(random, categories).id;
    return () => provider.setFilter(id);
  });
  // The floor: a plain pass over the products reading the field each call compares.
  let sink = 0;
  const namePass = () => {
    for (const p of products) if (p.libelle === "") sink++;
  };
  const categoryPass = () => {
    for (const p of products) if (p.category?.id === -1) sink++;
  };
  const floors = {
    names: timeCalls(Array.from({ length: RUNS }, () => namePass)),
    categories: timeCalls(Array.from({ length: RUNS }, () => categoryPass)),
  };
  if (sink !== 0) throw new Error("a product without a name or category");
  return [
    ...figures(
      `OrderProvider.setSearch (${PRODUCTS} products)`,
      timeCalls(searches),
      floors.names,
      "a plain pass reading every name",
    ),
    ...figures(
      `OrderProvider.setFilter (${PRODUCTS} products)`,
      timeCalls(filters),
      floors.categories,
      "a plain pass reading every category",
    ),
  ];
}
