import { ChangeNotifier } from "./ChangeNotifier";
import { GLOBALS } from "./GLOBALS";
import { logger } from "../platform/log";
import { reportError } from "../platform/crashReporting";
import { describeError, type Ctx } from "../api/Api";
import { LangProvider } from "./LangProvider";
import { lookup } from "./registry";
import { editOrder, pushOrder, type OrderForm } from "./orderSending";
import type {
  CategoryRecord,
  OptionValueRecord,
  ProductRecord,
  StepChoiceRecord,
  SubCategoryRecord,
} from "../records/catalogue";
import type { OrderRecord } from "../records/order";
import type {
  CartDiscount,
  CartLine,
  CartOptionValue,
  CartStepItem,
  LineArguments,
  MenuDraft,
  OrderHeader,
} from "../records/cart";
import { loadOrderFields, missingItem, rebuildItems, type OrderDrafts } from "./orderLoading";
import type { ProductEvent, StockEvent } from "../records/realtime";
import {
  downloadImages,
  listImages,
  type DownloadOptions,
  type ImageCacheEntry,
} from "../platform/imageCache";
import { canonicalText } from "../lib/canonical";
import { parseAmount } from "../lib/money";
import { parisDay, parisMinuteOfDay } from "../lib/parisTime";
import {
  discountText,
  followBase,
  hasLineDiscount,
  hasOrderDiscount,
  lineDiscountFromBackEnd,
  orderDiscountBase,
  orderItemPrice,
  orderPrice,
  withoutTax,
  type ItemPriceOptions,
  type OrderPriceOptions,
} from "../lib/pricing";

const log = logger("OrderProvider");

export type TimeSlot = NonNullable<ProductRecord["timeSlot"]>;
export type DateSlot = NonNullable<ProductRecord["dateSlot"]>;

/** "HH:mm" (seconds, when sent, are ignored) to minutes since midnight; null when it does not read. */
function minuteOfDay(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const match = /^(\d{1,2}):(\d{1,2})(?::\d{1,2})?$/.exec(text.trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (minute > 59 || hour * 60 + minute > 24 * 60) return null;
  return hour * 60 + minute;
}

/** "dd-MM-yyyy" to "yyyy-MM-dd", which sorts as dates do; null when it is not a calendar day. */
function sortableDay(text: unknown): string | null {
  if (typeof text !== "string") return null;
  const match = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return null;
  }
  return `${match[3]}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

const isBlank = (value: unknown): boolean => value === undefined || value === null || value === "";

/** "id" and "menu" together name a catalogue item; a record without "menu" is a product. */
const isItem = (record: ProductRecord, id: number, menu: boolean): boolean =>
  record.id === id && (record.menu === true) === menu;

/** The message key shown when a change of the cart cleared a discount larger than what it applies to. */
export const DISCOUNT_CLEARED = "discountClearedTooLarge";

/** What loading an order for editing gave. */
export interface EditLoading {
  /** Why the order cannot be edited, ready to be shown; null once it is loaded. */
  refused: string | null;
  /** The message key of a discount the load cleared for being larger than what it applies to, or null. */
  notice: string | null;
}

/** The order discount as it stands when there is none. */
const noOrderDiscount = (): CartDiscount => ({
  isPercentage: true,
  percentage: null,
  discountAmountToReduce: null,
  discountAmountToReduceTtc: null,
});

/** "priceTtc" times "quantity", the line's display total; a reward line shows 0. */
const lineTotal = (line: CartLine): number =>
  line.isOrderByRewardsPoint === true ? 0 : parseAmount(line.priceTtc) * line.quantity;

/** The four values of a discount, compared one by one. */
const sameDiscount = (a: CartDiscount, b: CartDiscount): boolean =>
  a.isPercentage === b.isPercentage &&
  a.percentage === b.percentage &&
  a.discountAmountToReduce === b.discountAmountToReduce &&
  a.discountAmountToReduceTtc === b.discountAmountToReduceTtc;

const hasComment = (line: CartLine): boolean => typeof line.comment === "string" && line.comment !== "";

/**
 * A line that carries something of its own (a comment, a discount, units
 * already sent to the kitchen) is never merged with another: the merge would
 * hand that to units it was not meant for, or drop it.
 */
const mergeable = (line: CartLine): boolean =>
  !hasComment(line) && !hasLineDiscount(line) && line.send !== true;

/**
 * The order-insensitive text of a line's steps and options, kept per line:
 * every change of a line replaces it by a new object, so a text once written
 * stays true, and an add at 500 lines compares texts instead of rewriting them.
 */
const configurations = new WeakMap<CartLine, string>();
function configurationText(line: CartLine): string {
  let text = configurations.get(line);
  if (text === undefined) {
    text = canonicalText({ steps: line.steps, options: line.options });
    configurations.set(line, text);
  }
  return text;
}

/**
 * Same product or menu in the same configuration, whatever the order in which
 * it was chosen, at the same prices: an item repriced by the back office since
 * its line was added starts a line of its own, so its new units are charged
 * at the new price.
 */
const sameConfiguration = (a: CartLine, b: CartLine): boolean =>
  (a.menu === true) === (b.menu === true) &&
  a.id === b.id &&
  (a.isOrderByRewardsPoint === true) === (b.isOrderByRewardsPoint === true) &&
  a.priceTtc === b.priceTtc &&
  a.price === b.price &&
  a.vatRate?.rate === b.vatRate?.rate &&
  configurationText(a) === configurationText(b);

function wholeQuantity(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1) {
    throw new RangeError(`Not a quantity: ${String(value)}`);
  }
  return value;
}

/**
 * Fetches, one after another, the catalogue images whose files the documents
 * directory lacks. A realtime event lists the images of the whole catalogue,
 * so the existence test comes before any request: only new or changed
 * pictures reach the network.
 */
export function downloadImage(
  entries: readonly ImageCacheEntry[],
  options: DownloadOptions = {},
): Promise<void> {
  return downloadImages(entries, GLOBALS.documentsDirectory, undefined, options);
}

/** What both drafts copy of their record, and the line's own starting values. */
function draftBase(record: ProductRecord | StepChoiceRecord, args: LineArguments) {
  return {
    key: crypto.randomUUID(),
    id: record.id,
    price: record.price,
    priceTtc: record.priceTtc,
    vatRate: record.vatRate,
    quantity: wholeQuantity(args.quantity ?? 1),
    libelle: record.libelle,
    image: record.image,
    isOrderByRewardsPoint: args.isOrderByRewardsPoint ?? false,
    comment: args.comment ?? null,
    send: args.send ?? false,
  };
}

/**
 * What the filtered products were last computed from. Every change of the
 * catalogue computes them again from it, so the grids never keep a record the
 * catalogue has replaced or removed.
 */
type ProductFilter =
  | { by: "catalogue" }
  | { by: "category"; id: number }
  | { by: "subCategory"; id: number }
  | { by: "search"; text: string };

/** The catalogue and the order being built. */
export class OrderProvider extends ChangeNotifier implements OrderForm, OrderDrafts {
  static readonly providerName = "OrderProvider";

  /** Products and menus in one list, in the back end's order; "id" and "menu" together identify one. */
  products: ProductRecord[] = [];
  filteredProducts: ProductRecord[] = [];
  categories: CategoryRecord[] = [];
  cart: CartLine[] = [];
  /** Replaced at each new menu draft, never cleared. */
  menuDraft: Partial<MenuDraft> = {};
  /** Replaced at each new product draft, never cleared. */
  productDraft: Partial<CartLine> = {};
  /** The "value" of the order's sale method. */
  saleMethod: string | null = null;
  orderHeader: OrderHeader = { orderItems: [] };
  /** Null or 0: no category chosen, the screens show the whole catalogue. */
  selectedCategoryId: number | null = null;
  customerName: string | null = null;
  customerUuid: string | null = null;
  billingAddressId: number | null = null;
  shippingAddressId: number | null = null;
  orderComment: string | null = null;
  discount: CartDiscount = {
    discountAmountToReduce: null,
    isPercentage: true,
    percentage: null,
    discountAmountToReduceTtc: null,
  };
  subCategories: SubCategoryRecord[] = [];
  filteredSubCategories: SubCategoryRecord[] = [];
  selectedSubCategoryId: number | null = null;
  /** The text the filtered products were last searched with; "" once a choice replaced them. */
  searchText = "";
  /** The uuid of the order loaded by `initEditOrder`, until the order being built is cleared. */
  editedOrderUuid: string | null = null;
  private productFilter: ProductFilter = { by: "catalogue" };
  /** Each product's name in lower case, at the same index as in `products`, for the search. */
  private searchNames: string[] = [];
  /** The catalogue list `searchNames` was made from. */
  private searchNamesOf: ProductRecord[] | null = null;
  /** The last search: its text and the indexes of the names that held it, in `of`. */
  private lastSearch: { of: string[]; text: string; found: number[] } | null = null;
  /**
   * Where each key's first line stands, for the cart it was built from. Every
   * change of the cart makes a new list, so the index is built again at the
   * first lookup after a change: one pass per change, whatever the lookups.
   */
  private keyIndex: { cart: readonly CartLine[]; at: Map<string, number> } | null = null;

  /** The index of the first line with that key, or -1. */
  private _indexOf(key: string): number {
    if (this.keyIndex?.cart !== this.cart) {
      const at = new Map<string, number>();
      this.cart.forEach((line, i) => {
        if (line.key !== undefined && !at.has(line.key)) at.set(line.key, i);
      });
      this.keyIndex = { cart: this.cart, at };
    }
    return this.keyIndex.at.get(key) ?? -1;
  }

  /** The first line with that key. */
  private _line(key: string): CartLine | undefined {
    const at = this._indexOf(key);
    return at < 0 ? undefined : this.cart[at];
  }

  /**
   * Forgets the order being built (sign-out): its lines, drafts, customer,
   * addresses, comment and discount. The catalogue and its selection stay.
   */
  clearOrder(): void {
    this.editedOrderUuid = null;
    this.cart = [];
    this.menuDraft = {};
    this.productDraft = {};
    this.saleMethod = null;
    this.orderHeader = { orderItems: [] };
    this.customerName = null;
    this.customerUuid = null;
    this.billingAddressId = null;
    this.shippingAddressId = null;
    this.orderComment = null;
    this.discount = {
      discountAmountToReduce: null,
      isPercentage: true,
      percentage: null,
      discountAmountToReduceTtc: null,
    };
    this.notifyListeners();
  }

  /**
   * The lists of a new start of work. The selection is cleared, since its ids may
   * not exist in the new catalogue, and the filtered lists are rebuilt for no
   * selection, so none keeps records of the old catalogue. Null sub-categories
   * (their request failed) keep the ones already held.
   */
  setCatalogue(
    categories: CategoryRecord[],
    products: ProductRecord[],
    subCategories: SubCategoryRecord[] | null,
  ): void {
    this.categories = categories;
    this.products = products;
    this._prepareSearch();
    if (subCategories !== null) this.subCategories = subCategories;
    this.selectedCategoryId = null;
    this.selectedSubCategoryId = null;
    this.filteredSubCategories = [];
    this._filterProducts({ by: "catalogue" });
    this.notifyListeners();
  }

  /** Chooses a category: its sub-categories, or, when it has none, its products on sale now. */
  setFilter(categoryId: number): void {
    this.selectedCategoryId = categoryId;
    this.selectedSubCategoryId = null;
    this.filteredSubCategories = this.subCategories.filter((s) => s.parentCategoryId === categoryId);
    // With sub-categories the screens show those; choosing one fills the product list.
    if (this.filteredSubCategories.length === 0) this._filterProducts({ by: "category", id: categoryId });
    this.notifyListeners();
  }

  /** A sub-category's products, whatever their hours and dates of sale. */
  setSubCatFilter(subCategoryId: number): void {
    this.selectedSubCategoryId = subCategoryId;
    this._filterProducts({ by: "subCategory", id: subCategoryId });
    this.notifyListeners();
  }

  unsetSubCatFilter(): void {
    this.selectedSubCategoryId = null;
    this.notifyListeners();
  }

  /**
   * Searches the whole catalogue by name, in any letter case; the selections stay.
   * The names are lowered once per catalogue (`_prepareSearch`), not at each keystroke.
   */
  setSearch(text: string): void {
    this._filterProducts({ by: "search", text });
    this.notifyListeners();
  }

  /**
   * The filtered products computed from the current catalogue, and remembered
   * as what they come from. Only a category's products are read against their
   * hours and dates of sale.
   */
  private _filterProducts(filter: ProductFilter): void {
    this.productFilter = filter;
    this.searchText = filter.by === "search" ? filter.text : "";
    switch (filter.by) {
      case "catalogue":
        this.filteredProducts = [...this.products];
        break;
      case "category":
        this.filteredProducts = this.products.filter(
          (p) =>
            p.category?.id === filter.id &&
            (p.timeSlot == null || this._verifTimeSlot(p.timeSlot)) &&
            (p.dateSlot == null || this._verifDateSlot(p.dateSlot)),
        );
        break;
      case "subCategory":
        this.filteredProducts = this.products.filter((p) => p.subCategoryId === filter.id);
        break;
      case "search": {
        const wanted = filter.text.toLowerCase();
        // Every name holds the empty text: a cleared field lists the whole catalogue.
        if (wanted === "") {
          this.filteredProducts = [...this.products];
          break;
        }
        // A catalogue list set some other way than below is prepared at its first search.
        if (this.searchNamesOf !== this.products) this._prepareSearch();
        const { products, searchNames: names } = this;
        // A name that holds the new text holds any part of it: a letter typed
        // after the last search looks among that search's finds only.
        const last = this.lastSearch;
        const within = last !== null && last.of === names && wanted.includes(last.text) ? last.found : null;
        const found: number[] = [];
        if (within) {
          for (const i of within) if ((names[i] as string).includes(wanted)) found.push(i);
        } else {
          for (let i = 0; i < names.length; i++) if ((names[i] as string).includes(wanted)) found.push(i);
        }
        this.lastSearch = { of: names, text: wanted, found };
        this.filteredProducts = found.map((i) => products[i] as ProductRecord);
        break;
      }
    }
  }

  /**
   * What the search compares, made when the catalogue is set and when a
   * realtime event changes it: each name lowered once. A record's name is
   * only ever replaced with the record, so the names follow the list.
   */
  private _prepareSearch(): void {
    const products = this.products;
    this.searchNames = products.map((p) => (typeof p.libelle === "string" ? p.libelle : "").toLowerCase());
    this.searchNamesOf = products;
  }

  /** The chosen sub-category's name, also when no category is chosen above it; null when none is chosen. */
  getSubCatLibelle(): string | null {
    if (this.selectedSubCategoryId === null) return null;
    const found = this.subCategories.find((s) => s.id === this.selectedSubCategoryId);
    return found?.libelle ?? null;
  }

  setAddresses(shippingAddressId: number | null, billingAddressId: number | null): void {
    this.shippingAddressId = shippingAddressId;
    this.billingAddressId = billingAddressId;
    this.notifyListeners();
  }

  /** The "value" of the sale method chosen for the order being built. */
  setSaleMethod(value: string | null): void {
    this.saleMethod = value;
    this.notifyListeners();
  }

  setCustomerName(name: string | null): void {
    this.customerName = name;
    this.notifyListeners();
  }

  setCustomerUuid(uuid: string | null): void {
    this.customerUuid = uuid;
    this.notifyListeners();
  }

  /**
   * A product or menu created, changed or removed on some device. The catalogue
   * changes at once; the listeners are told once the missing images are stored,
   * so the views never show an item before its picture can be read.
   */
  async handleProduct(payload: ProductEvent): Promise<void> {
    const isMenu = payload.product == null;
    const received = payload.product ?? payload.menu;
    if (received == null) throw new Error('A "product" event without a product or a menu');
    // The key it came under says what it is: a menu stored without its flag
    // would be taken for a product by every later lookup.
    const item = (received.menu === true) === isMenu ? received : { ...received, menu: isMenu };
    const at = this.products.findIndex((p) => isItem(p, item.id, isMenu));

    let action = payload.action;
    if (action === "edit") {
      if (item.isActive === false) action = "delete";
      else if (at < 0) action = "create";
    }
    switch (action) {
      case "create":
        // Only active items are sold; an item already held is replaced, not doubled.
        if (item.isActive === false) break;
        this.products =
          at < 0 ? [...this.products, item] : this.products.map((p, i) => (i === at ? item : p));
        break;
      case "edit":
        this.products = this.products.map((p, i) => (i === at ? item : p));
        break;
      case "delete":
        this.products = this.products.filter((p) => !isItem(p, item.id, isMenu));
        break;
      default:
        log.warning(`Catalogue event with the action "${action}" ignored`);
    }
    this._prepareSearch();

    try {
      await downloadImage(listImages({ products: this.products }));
    } finally {
      // Even when the images failed: the catalogue has already changed.
      this._filterAgain();
    }
  }

  /**
   * Stock values changed on some device. A product that is also a menu choice
   * carries its stock into the menus' step choices too. An entry for an item
   * this device does not hold (inactive or unknown here) is skipped, and the
   * entries after it are still applied.
   */
  handleEditStock(payload: StockEvent): void {
    for (const entry of payload) {
      const isMenu = entry.menu === true;
      const record = this.products.find((p) => isItem(p, entry.id, isMenu));
      if (!record) {
        log.info(`Stock of ${isMenu ? "menu" : "product"} ${entry.id} skipped: not in the catalogue`);
        continue;
      }
      // In place, as the stock screen's switch does: a menu's steps dialog open
      // on this record sees the new stock of its choices.
      record.stock = entry.stock;
      if (isMenu || entry.isInMenu !== true) continue;
      for (const menu of this.products) {
        if (menu.menu !== true) continue;
        for (const step of menu.steps ?? []) {
          for (const choice of step.products ?? []) if (choice.id === entry.id) choice.stock = entry.stock;
        }
      }
    }
    // A new list of the same records: the screens that show the whole catalogue
    // see that it changed, and draw its stock again. Names did not change.
    const before = this.products;
    this.products = [...before];
    if (this.searchNamesOf === before) this.searchNamesOf = this.products;
    this._filterAgain();
  }

  // ---- Cart lines -------------------------------------------------------

  /** Adds a line built from the record, or raises the quantity of an equal line; tells the listeners. */
  addOrder(record: Readonly<Record<string, unknown>>, args: LineArguments = {}): string | null {
    this._addLine(record, args, true);
    const notice = this._followDiscounts();
    this.notifyListeners();
    return notice;
  }

  /**
   * The line of a record: a shallow copy with a new key, the arguments for the
   * keys it lacks, and its total. With `merge`, an equal mergeable line takes
   * its units instead.
   */
  private _addLine(record: Readonly<Record<string, unknown>>, args: LineArguments, merge: boolean): void {
    if (typeof record.id !== "number") throw new TypeError("A cart line needs a numeric id");
    const own = <K extends keyof LineArguments>(name: K, fallback: CartLine[K]): CartLine[K] =>
      name in record ? (record[name] as CartLine[K]) : fallback;
    // Built in one literal, every line with its keys in the same order: no key is added afterwards.
    const line: CartLine = {
      ...record,
      key: crypto.randomUUID(),
      id: record.id,
      quantity: wholeQuantity("quantity" in record ? record.quantity : (args.quantity ?? 1)),
      isOrderByRewardsPoint: own("isOrderByRewardsPoint", args.isOrderByRewardsPoint ?? false),
      comment: own("comment", args.comment ?? null),
      send: own("send", args.send ?? false),
      ...(!("discountData" in record) && args.discountData != null
        ? { discountData: lineDiscountFromBackEnd(args.discountData) }
        : {}),
      total: 0,
    };
    line.total = lineTotal(line);

    const at = merge && mergeable(line) ? this._twinOf(line) : -1;
    const target = this.cart[at];
    if (target) {
      const quantity = target.quantity + line.quantity;
      const merged: CartLine = { ...target, quantity, total: lineTotal({ ...target, quantity }) };
      this.cart = this.cart.with(at, merged);
    } else {
      this.cart = [...this.cart, line];
    }
  }

  /** Where the line that would take `line`'s units is, or -1. */
  private _twinOf(line: CartLine): number {
    const cart = this.cart;
    for (let at = 0; at < cart.length; at++) {
      const other = cart[at] as CartLine;
      // The product's id first: most lines of a long cart are told apart by it alone.
      if (other.id === line.id && mergeable(other) && sameConfiguration(other, line)) return at;
    }
    return -1;
  }

  /** The line's quantity raised by one; its total follows. */
  incQuantity(key: string): string | null {
    return this._changeQuantity(key, 1);
  }

  /** The line's quantity lowered by one; at 0 the line is removed. */
  decQuantity(key: string): string | null {
    const line = this._line(key);
    if (line === undefined) return null;
    if (line.quantity <= 1) return this.delOrder(key);
    return this._changeQuantity(key, -1);
  }

  private _changeQuantity(key: string, by: number): string | null {
    const at = this._indexOf(key);
    const line = this.cart[at];
    if (line === undefined) return null;
    const quantity = line.quantity + by;
    const changed: CartLine = { ...line, quantity, total: lineTotal({ ...line, quantity }) };
    this.cart = this.cart.with(at, changed);
    const notice = this._followDiscounts();
    this.notifyListeners();
    return notice;
  }

  /** Removes every line with that key; the listeners are told even when there is none. */
  delOrder(key: string): string | null {
    this.cart = this.cart.filter((l) => l.key !== key);
    const notice = this._followDiscounts();
    this.notifyListeners();
    return notice;
  }

  addOrderItemComment(key: string, comment: string | null): void {
    const at = this._indexOf(key);
    const line = this.cart[at];
    if (line === undefined) return;
    this.cart = this.cart.with(at, { ...line, comment });
    this.notifyListeners();
  }

  setOrderComment(comment: string | null): void {
    this.orderComment = comment;
    this.notifyListeners();
  }

  // ---- Drafts -------------------------------------------------------------

  /** A fresh product draft with one empty group per option group of the record. */
  createProductWithOption(record: ProductRecord | StepChoiceRecord, args: LineArguments = {}): void {
    const draft: Partial<CartLine> = {
      ...draftBase(record, args),
      menu: false,
      type: "products",
      options: (record.options ?? []).map((group) => ({ id: group.id, optionValues: [] })),
    };
    if (args.discountData != null) draft.discountData = lineDiscountFromBackEnd(args.discountData);
    this.productDraft = draft;
  }

  /** The draft's group at that index with `change` applied; nothing when there is no such group. */
  private _changeGroup(groupIndex: number, change: (values: CartOptionValue[]) => CartOptionValue[]): void {
    const groups = this.productDraft.options;
    const group = groups?.[groupIndex];
    if (groups === undefined || group === undefined) return;
    // New lists, never edited in place: a line added from the draft shares them.
    const changed = { ...group, optionValues: change(group.optionValues ?? []) };
    this.productDraft = {
      ...this.productDraft,
      options: groups.map((g, i) => (i === groupIndex ? changed : g)),
    };
  }

  buildProductWithOptions(value: OptionValueRecord, groupIndex: number): void {
    const chosen: CartOptionValue = {
      id: value.id,
      libelle: value.libelle,
      supplementPriceTtc: value.supplementPriceTtc ?? "0",
    };
    this._changeGroup(groupIndex, (values) => [...values, chosen]);
    this.notifyListeners();
  }

  hasOption(value: OptionValueRecord, groupIndex: number): boolean {
    return this.productDraft.options?.[groupIndex]?.optionValues?.some((v) => v.id === value.id) ?? false;
  }

  removeOptions(value: OptionValueRecord, groupIndex: number): void {
    this._changeGroup(groupIndex, (values) => values.filter((v) => v.id !== value.id));
    this.notifyListeners();
  }

  /**
   * Whether the options dialog may leave the group at that index forward: a
   * required group needs a chosen value, unless the catalogue gives it none to
   * choose, which would lock the screen.
   */
  canLeaveOptionGroup(record: ProductRecord | StepChoiceRecord, groupIndex: number): boolean {
    const group = record.options?.[groupIndex];
    if (group?.required !== true || (group.optionValues ?? []).length === 0) return true;
    return (this.productDraft.options?.[groupIndex]?.optionValues ?? []).length > 0;
  }

  addProductWithOption(): string | null {
    return this.addOrder(this.productDraft);
  }

  /** A fresh menu draft with one empty list per step. */
  createMenu(record: ProductRecord, args: LineArguments = {}): void {
    const draft: Partial<MenuDraft> = {
      ...draftBase(record, args),
      product: record.id,
      menu: true,
      options: [],
      steps: (record.steps ?? []).map((): CartStepItem[] => []),
    };
    if (args.discountData != null) draft.discountData = lineDiscountFromBackEnd(args.discountData);
    this.menuDraft = draft;
  }

  /** The draft's step at that index with `change` applied; nothing when there is no such step. */
  private _changeStep(stepIndex: number, change: (items: CartStepItem[]) => CartStepItem[]): void {
    const steps = this.menuDraft.steps;
    const items = steps?.[stepIndex];
    if (steps === undefined || items === undefined) return;
    this.menuDraft = { ...this.menuDraft, steps: steps.map((s, i) => (i === stepIndex ? change(items) : s)) };
  }

  /**
   * Adds a chosen item to a step. A product choice adds its price including
   * tax; an option choice its supplement.
   */
  buildMenu(choice: StepChoiceRecord | Partial<CartLine>, stepIndex: number, stepId: number): void {
    if (typeof choice.id !== "number") throw new TypeError("A step choice needs a numeric id");
    const isProduct = choice.type === "products";
    const added = isProduct ? choice.priceTtc : (choice as StepChoiceRecord).supplementPriceTtc;
    const item: CartStepItem = {
      key: choice.id,
      id: stepId,
      ...(isProduct ? { product: choice.id } : { option: choice.id }),
      type: choice.type,
      step: stepIndex,
      libelle: choice.libelle,
      image: choice.image,
      vatRate: choice.vatRate,
      options: choice.options,
      supplementPriceTtc: added ?? "0",
      quantity: 1,
    };
    this._changeStep(stepIndex, (items) => [...items, item]);
    this.notifyListeners();
  }

  getStepQuantity(stepIndex: number): number {
    return (this.menuDraft.steps?.[stepIndex] ?? []).reduce((sum, item) => sum + item.quantity, 0);
  }

  incMenuQuantity(choiceId: number, stepIndex: number): void {
    this._changeStepItem(choiceId, stepIndex, 1);
  }

  decMenuQuantity(choiceId: number, stepIndex: number): void {
    const item = this.menuDraft.steps?.[stepIndex]?.find((i) => i.key === choiceId);
    if (item === undefined) return;
    if (item.quantity <= 1) this.delStepItem(choiceId, stepIndex);
    else this._changeStepItem(choiceId, stepIndex, -1);
  }

  private _changeStepItem(choiceId: number, stepIndex: number, by: number): void {
    const items = this.menuDraft.steps?.[stepIndex];
    const at = items?.findIndex((i) => i.key === choiceId) ?? -1;
    const item = items?.[at];
    if (item === undefined) return;
    const changed = { ...item, quantity: item.quantity + by };
    this._changeStep(stepIndex, (list) => list.map((i, n) => (n === at ? changed : i)));
    this.notifyListeners();
  }

  delStepItem(choiceId: number, stepIndex: number): void {
    this._changeStep(stepIndex, (items) => items.filter((i) => i.key !== choiceId));
    this.notifyListeners();
  }

  /**
   * The index of the first step of the menu whose chosen items number fewer
   * than its minimum (null counts as 1), or null when the draft can be
   * completed: a menu is never added while a step is short.
   */
  firstShortStep(record: ProductRecord): number | null {
    const at = (record.steps ?? []).findIndex(
      (step, i) => this.getStepQuantity(i) < (step.minItemLimit ?? 1),
    );
    return at < 0 ? null : at;
  }

  /** Adds a deep copy of the menu draft, its steps flattened in step order. */
  addMenu(): string | null {
    const copy = structuredClone(this.menuDraft);
    const line: Partial<CartLine> = { ...copy, steps: (copy.steps ?? []).flat() };
    return this.addOrder(line);
  }

  /**
   * A line configured again: the dialog has added the draft to the cart, so
   * the cart becomes `before` (the cart as the line was tapped) without that
   * line, with the draft added afterwards. The draft may thus merge into
   * another equal line, never into the line it replaces. The discounts follow
   * once, on the final cart. Returns the message key of a cleared discount.
   */
  replaceConfiguredLine(before: readonly CartLine[], key: string, isMenu: boolean): string | null {
    const draft: Readonly<Record<string, unknown>> = isMenu
      ? (() => {
          const copy = structuredClone(this.menuDraft);
          return { ...copy, steps: (copy.steps ?? []).flat() };
        })()
      : this.productDraft;
    this.cart = before.filter((l) => l.key !== key);
    this._addLine(draft, {}, true);
    const notice = this._followDiscounts();
    this.notifyListeners();
    return notice;
  }

  // ---- Prices and discounts ------------------------------------------------

  /** The line's price without any discount; 0 when no line has that key. */
  getOrderItemPrice(key: string, options: ItemPriceOptions = {}): number {
    const line = this._line(key);
    return line === undefined ? 0 : orderItemPrice(line, options);
  }

  getOrderPrice(options: OrderPriceOptions = {}): number {
    return orderPrice(this.cart, this.discount, options);
  }

  hasDiscount(): boolean {
    return hasOrderDiscount(this.discount);
  }

  hasOrderItemDiscount(key: string): boolean {
    const line = this._line(key);
    return line !== undefined && hasLineDiscount(line);
  }

  hasOneDiscount(): boolean {
    return this.hasDiscount() || this.cart.some(hasLineDiscount);
  }

  getOrderItemDiscount(key: string): string | null {
    const data = this._line(key)?.discountData;
    return data == null ? null : discountText(data);
  }

  setDiscount(discount: CartDiscount): void {
    this.discount = discount;
    this.notifyListeners();
  }

  setOrderItemDiscount(key: string, discount: CartDiscount | null): void {
    const at = this._indexOf(key);
    const line = this.cart[at];
    if (line === undefined) return;
    this.cart = this.cart.with(at, { ...line, discountData: discount });
    this.notifyListeners();
  }

  /**
   * Discounts follow the cart: after a change made by the cashier each discount
   * is brought up to date with what it now applies to, and an amount larger than
   * that is cleared. Returns the message key to show when one was cleared.
   * Reward lines are priced 0 and their discounts ignored, so they are left as they are.
   */
  _followDiscounts(): string | null {
    let cleared = false;
    // Copied at the first line that changes: a cart whose discounts all stay is not copied.
    let followedCart: CartLine[] | null = null;
    this.cart.forEach((line, index) => {
      if (!hasLineDiscount(line) || !line.discountData || line.isOrderByRewardsPoint === true) return;
      const price = orderItemPrice(line);
      const followed = followBase(line.discountData, price, withoutTax(price, line));
      if (followed === null) cleared = true;
      // A line whose discount stays as it was keeps its object, and its card stays drawn.
      if (followed !== null && sameDiscount(followed, line.discountData)) return;
      followedCart ??= [...this.cart];
      followedCart[index] = { ...line, discountData: followed };
    });
    if (followedCart !== null) this.cart = followedCart;
    if (hasOrderDiscount(this.discount)) {
      const base = orderDiscountBase(this.cart);
      const followed = followBase(this.discount, base.ttc, base.ht);
      if (followed === null) cleared = true;
      this.discount = followed ?? noOrderDiscount();
    }
    return cleared ? DISCOUNT_CLEARED : null;
  }

  /**
   * The filtered products computed again from the changed catalogue, as they
   * were last computed (a category, with its hours and dates of sale read
   * again; a sub-category, also one chosen with no category above it; a
   * search, with its text), which tells the listeners. The selection and the
   * search text stay as the cashier left them.
   */
  private _filterAgain(): void {
    this._filterProducts(this.productFilter);
    this.notifyListeners();
  }

  /**
   * True while the shop's clock (Paris) is at or after the start and before the end.
   * An end at or before the start runs past midnight. A slot with neither time set
   * restricts nothing; one that does not read keeps the product off sale.
   */
  _verifTimeSlot(slot: TimeSlot): boolean {
    if (isBlank(slot.startTimeSlot) && isBlank(slot.endTimeSlot)) return true;
    const start = minuteOfDay(slot.startTimeSlot);
    const end = minuteOfDay(slot.endTimeSlot);
    if (start === null || end === null) return false;
    const now = parisMinuteOfDay(new Date());
    return end > start ? now >= start && now < end : now >= start || now < end;
  }

  /**
   * True from the start day (included) to the end day (excluded), days of the shop's
   * calendar (Paris). A slot with neither day set restricts nothing; one that does
   * not read keeps the product off sale.
   */
  _verifDateSlot(slot: DateSlot): boolean {
    if (isBlank(slot.startDateSlot) && isBlank(slot.endDateSlot)) return true;
    const start = sortableDay(slot.startDateSlot);
    const end = sortableDay(slot.endDateSlot);
    if (start === null || end === null) return false;
    const today = parisDay(new Date());
    return start <= today && end > today;
  }

  // ---- Sending -------------------------------------------------------------

  /** Sends the cart as a new order; returns before the answer. */
  pushOrder(context: Ctx): Promise<void> {
    return pushOrder(this, context);
  }

  /** Sends the cart as the new content of the order under edit; returns before the answer. */
  editOrder(context: Ctx, uuid: string): Promise<void> {
    return editOrder(this, context, uuid);
  }

  // ---- Editing -------------------------------------------------------------

  /**
   * Replaces the order being taken by the order under edit, its lines rebuilt
   * against the current catalogue and appended without merging; the discounts
   * follow once, after the last line. The order is built apart and takes the
   * place of the order being taken only once it is whole, so an order that
   * cannot be edited (an item the catalogue no longer has, a value that does
   * not read) leaves everything as it was and says why in `refused`.
   */
  initEditOrder(order: OrderRecord): EditLoading {
    let built: OrderProvider;
    let notice: string | null;
    try {
      const missing = missingItem(this.products, order);
      if (missing !== null) return { refused: missing, notice: null };
      built = new OrderProvider();
      built.categories = this.categories;
      built.products = this.products;
      built.subCategories = this.subCategories;
      loadOrderFields(built, order);
      const first = built.categories[0];
      if (first !== undefined) built.setFilter(first.id);
      rebuildItems(built, order, (record, args) => built._addLine(record, args, false));
      notice = built._followDiscounts();
    } catch (error) {
      log.error(`Commande ${String(order.uuid)} impossible à modifier : ${describeError(error)}`);
      reportError(error, { order: order.uuid });
      return { refused: lookup(LangProvider).getText("orderCannotBeEdited"), notice: null };
    }
    this._takeOrder(built, order.uuid);
    this.notifyListeners();
    return { refused: null, notice };
  }

  /** The order being taken, its drafts and its filters become those of `from`, built apart. */
  private _takeOrder(from: OrderProvider, uuid: string): void {
    this.filteredProducts = from.filteredProducts;
    this.filteredSubCategories = from.filteredSubCategories;
    this.selectedCategoryId = from.selectedCategoryId;
    this.selectedSubCategoryId = from.selectedSubCategoryId;
    this.searchText = from.searchText;
    this.cart = from.cart;
    this.menuDraft = from.menuDraft;
    this.productDraft = from.productDraft;
    this.saleMethod = from.saleMethod;
    this.orderHeader = from.orderHeader;
    this.customerName = from.customerName;
    this.customerUuid = from.customerUuid;
    this.billingAddressId = from.billingAddressId;
    this.shippingAddressId = from.shippingAddressId;
    this.orderComment = from.orderComment;
    this.discount = from.discount;
    this.editedOrderUuid = uuid;
  }

  /**
   * The order-taking screen starts from a clean order after an edit: the
   * edited order's lines, customer, status and table must not become a new
   * order. An order being built stays as it was.
   */
  startNewOrder(): void {
    if (this.editedOrderUuid !== null) this.clearOrder();
  }
}
