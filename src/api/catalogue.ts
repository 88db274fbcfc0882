/*
 * Reads the catalogue and changes stock through callPair, which turns both outcomes into a pair,
 * true first on error. With no accept test, a 200 answer counts as success whatever its body's
 * shape.
 */
import type { CategoryRecord, ProductRecord, SubCategoryRecord } from "../records/catalogue";
import type { Ctx, ResultPair } from "./Api";
import { callPair } from "./calls";

/** Categories, sub-categories, products and their stock. */
export const catalogueApi = {
  getProductCategories(context: Ctx): Promise<ResultPair<CategoryRecord[]>> {
    return callPair(context, { verb: "GET", path: "get-product-categories", failureKey: "issue" });
  },

  getProducts(context: Ctx): Promise<ResultPair<ProductRecord[]>> {
    return callPair(context, { verb: "GET", path: "get-products", failureKey: "issue" });
  },

  getSubCategories(context: Ctx): Promise<ResultPair<SubCategoryRecord[]>> {
    return callPair(context, { verb: "GET", path: "get-product-sub-categories", failureKey: "issue" });
  },

  /** stock: a quantity, or true/false from an availability switch. */
  setIsInStock(context: Ctx, id: number, menu: boolean, stock: number | boolean): Promise<ResultPair> {
    return callPair(context, {
      verb: "POST",
      path: "set-stock",
      // stock goes out unconverted, so 0 and false stay distinct in the JSON.
      body: () => ({ menu, id, stock }),
      failureKey: "issue",
    });
  },
};
