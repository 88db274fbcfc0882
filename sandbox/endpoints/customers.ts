/*
 * Connects five POST calls to the customer model. Each handler wraps the raw body in Input, which
 * the store or model function reads, and returns the result through ok; add-customer alone nests
 * it under a "customer" key.
 */
import { Input } from "../input";
import { addAddress, addCustomer, addressesOf, findCustomers } from "../model/customers";
import { ok, type Router } from "../router";

// The shop's customers and their addresses.

export function customerRoutes(router: Router): void {
  router
    .route("POST", "get-customer", ({ body, store }) => ok(store.customer(Input.of(body).text("uuid"))))
    .route("POST", "find-customers", ({ body, store }) => ok(findCustomers(store.data, Input.of(body))))
    .route("POST", "add-customer", ({ body, store }) =>
      ok({ customer: addCustomer(store.data, Input.of(body)) }),
    )
    .route("POST", "add-address", ({ body, store }) => ok(addAddress(store.data, Input.of(body))))
    .route("POST", "get-customer-addresses", ({ body, store }) =>
      ok(addressesOf(store.data, Input.of(body).text("uuid"))),
    );
}
