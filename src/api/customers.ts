/*
 * Finds and creates customers and handles their addresses, each call being a POST whose body is
 * built only when the request is sent. Most wrappers return callPair's pair directly, so the
 * caller must test its first element before using the second. The address lookup instead runs a
 * callback on that pair, and the callback can replace the result.
 */
import type {
  AddressForm,
  CustomerAddresses,
  CustomerRecord,
  CustomerSearch,
  NewCustomerForm,
} from "../records/customer";
import { Api, type Ctx, type ResultPair } from "./Api";
import { callPair, callPairThen, type PairCallback } from "./calls";

/** Customers and their addresses. */
export const customersApi = {
  getCustomer(context: Ctx, uuid: string): Promise<ResultPair<CustomerRecord>> {
    return callPair(context, {
      verb: "POST",
      path: "get-customer",
      body: () => ({ uuid }),
      failureKey: "issue",
    });
  },

  /** The search map goes out unchanged. */
  getCustomers(context: Ctx, search: CustomerSearch): Promise<ResultPair<CustomerRecord[]>> {
    return callPair(context, {
      verb: "POST",
      path: "find-customers",
      body: () => search,
      failureKey: "issue",
    });
  },

  /** The business keys are renamed, and sent for a "btob" customer only. */
  addCustomers(context: Ctx, form: NewCustomerForm): Promise<ResultPair<{ customer: CustomerRecord }>> {
    return callPair(context, {
      verb: "POST",
      path: "add-customer",
      // JSON.stringify drops undefined keys, so "?? null" keeps every listed key in the body; an
      // empty string still goes out as it is. For any other customer type the three business keys
      // are absent, not null.
      body: () => ({
        lastName: form.lastName ?? null,
        firstName: form.firstName ?? null,
        email: form.email ?? null,
        phone: form.phone ?? null,
        birthday: form.birthday ?? null,
        customerType: form.customerType ?? null,
        country: form.country ?? null,
        ...(form.customerType === "btob"
          ? {
              socialReason: form.social_reason ?? null,
              siret: form.siret ?? null,
              intracommunityVat: form.intracommunity_vat ?? null,
            }
          : {}),
      }),
      failureKey: "issue",
    });
  },

  addAddress(form: AddressForm, context: Ctx, customerUuid: string): Promise<ResultPair> {
    return callPair(context, {
      verb: "POST",
      path: "add-address",
      // The customer's uuid travels under "customer" here, not "uuid" as in the lookups.
      body: () => ({
        customer: customerUuid,
        address: form.address ?? null,
        postalCode: form.postalCode ?? null,
        city: form.city ?? null,
        isBillingAddress: form.isBillingAddress ?? null,
        isShippingAddress: form.isShippingAddress ?? null,
      }),
      failureKey: "issue",
      logged: true,
    });
  },

  /** The result is what the called callback returned, or the pair when it returned nothing. */
  getAddresses<R = null>(
    context: Ctx,
    uuid: string,
    reject: PairCallback<CustomerAddresses, R> = Api._defaultRejectFunction as PairCallback<
      CustomerAddresses,
      R
    >,
    resolve?: PairCallback<CustomerAddresses, R>,
  ): Promise<ResultPair<CustomerAddresses> | NonNullable<Awaited<R>>> {
    // Without resolve, a success simply returns the pair. With both keep flags true, a callback's
    // 0 or false replaces the pair, while null, undefined or a throwing callback leaves it.
    return callPairThen(
      context,
      { verb: "POST", path: "get-customer-addresses", body: () => ({ uuid }), failureKey: "issue" },
      reject,
      resolve,
      { reject: true, resolve: true },
    );
  },
};
