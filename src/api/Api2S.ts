import { catalogueApi } from "./catalogue";
import { companyApi } from "./company";
import { customersApi } from "./customers";
import { ordersApi } from "./orders";
import { printingApi } from "./printing";
import { signInApi } from "./signIn";
import { tillApi } from "./till";

// One wrapper per endpoint of the back end, grouped by area in the files
// beside this one; Api2S is the one name callers use for all of them.

export type { FailureInfo, OnError, OnSuccess, PairCallback } from "./calls";
export { failedInTransport } from "./calls";
export { DEVICE_TYPE, type UpdateCheck } from "./company";
export type { EditedOrder, NewOrder, StatusTarget } from "./orders";

export const Api2S = {
  ...signInApi,
  ...companyApi,
  ...catalogueApi,
  ...ordersApi,
  ...customersApi,
  ...printingApi,
  ...tillApi,
};
