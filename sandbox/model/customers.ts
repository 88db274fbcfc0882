import { randomUUID } from "node:crypto";
import type { AddressRecord, CustomerRecord, DemoData } from "../demo/types";
import { Input } from "../input";
import { HttpError } from "../httpError";

// The shop's customers and their addresses.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const BIRTHDAY = /^(\d{2})-(\d{2})-(\d{4})$/;

/**
 * NFD splits an accented letter into its base letter and combining marks, which the `\p{M}`
 * replacement then drops: " Élodie " becomes "elodie".
 */
const fold = (s: string): string => s.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase().trim();

/**
 * "find-customers": every customer matching all the criteria given; an empty
 * criterion matches anyone. Names and e-mail match by part, ignoring case and
 * accents; a phone by its digits.
 */
export function findCustomers(data: DemoData, body: Input): CustomerRecord[] {
  // An absent or null key becomes "", and since every string includes "", that criterion filters
  // nothing out.
  const criterion = (key: string): string => (body.has(key) ? (body.nullableText(key) ?? "") : "");
  const [lastName, firstName, email, phone, uuid] = ["lastName", "firstName", "email", "phone", "uuid"].map(
    criterion,
  );
  // Both sides are reduced to digits, so "06 12" finds "06.12.34.56.78". A criterion without
  // digits matches every phone.
  const digits = (phone ?? "").replace(/\D/g, "");
  return data.customers.filter(
    (c) =>
      fold(c.lastName).includes(fold(lastName ?? "")) &&
      fold(c.firstName).includes(fold(firstName ?? "")) &&
      fold(c.email).includes(fold(email ?? "")) &&
      c.phone.replace(/\D/g, "").includes(digits) &&
      (!uuid || c.uuid === uuid),
  );
}

/** "add-customer": the customer record, and what the form adds about them kept aside. */
export function addCustomer(data: DemoData, body: Input): CustomerRecord {
  const lastName = body.filledText("lastName").trim();
  const firstName = body.filledText("firstName").trim();
  const email = body.filledText("email").trim();
  if (!EMAIL.test(email)) throw new HttpError(400, `"${email}" n'est pas une adresse e-mail valide.`);
  // Case is ignored only for this comparison; the address is stored as typed.
  if (data.customers.some((c) => c.email.toLowerCase() === email.toLowerCase()))
    throw new HttpError(409, `Un client existe déjà avec l'adresse ${email}.`);
  const phone = body.nullableText("phone") ?? "";
  const birthday = body.nullableText("birthday") ?? "";
  if (birthday !== "" && !validBirthday(birthday))
    throw new HttpError(400, `The key "birthday" must be a date written DD-MM-YYYY, not "${birthday}".`);
  const customerType = body.oneOf("customerType", ["btoc", "btob"] as const);
  const country = body.nullableText("country");
  const customer: CustomerRecord = { uuid: randomUUID(), lastName, firstName, email, phone, birthday };
  data.customers.push(customer);
  data.customerAddresses[customer.uuid] = [];
  // The company keys are read for "btob" only; for "btoc" they are ignored.
  data.customerProfiles[customer.uuid] =
    customerType === "btob"
      ? {
          customerType,
          country,
          socialReason: body.nullableText("socialReason"),
          siret: body.nullableText("siret"),
          intracommunityVat: body.nullableText("intracommunityVat"),
        }
      : { customerType, country };
  return customer;
}

function validBirthday(text: string): boolean {
  const m = BIRTHDAY.exec(text);
  if (!m) return false;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date.UTC` rolls impossible dates over instead of failing: 31-02-2024 becomes 2 March, whose
  // month no longer equals the one typed, so it is refused.
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day && year >= 1900;
}

/** "add-address": a new address of a known customer; ids are unique over all customers. */
export function addAddress(data: DemoData, body: Input): AddressRecord {
  const customer = body.text("customer");
  if (!data.customers.some((c) => c.uuid === customer))
    throw new HttpError(404, `Client introuvable : ${customer}`);
  // The highest id over all customers plus one: 3 and 7 give 8. The leading 0 makes the first id
  // 1, as `Math.max` of nothing is -Infinity.
  const address: AddressRecord = {
    id: Math.max(0, ...Object.values(data.customerAddresses).flatMap((list) => list.map((a) => a.id))) + 1,
    address: body.filledText("address").trim(),
    postalCode: body.filledText("postalCode").trim(),
    city: body.filledText("city").trim(),
    isBillingAddress: body.bool("isBillingAddress"),
    isShippingAddress: body.bool("isShippingAddress"),
  };
  (data.customerAddresses[customer] ??= []).push(address);
  return address;
}

/** "get-customer-addresses": an address that serves both purposes is in both lists. */
export function addressesOf(
  data: DemoData,
  uuid: string,
): { billingAddresses: AddressRecord[]; shippingAddresses: AddressRecord[] } {
  if (!data.customers.some((c) => c.uuid === uuid)) throw new HttpError(404, `Client introuvable : ${uuid}`);
  // A known customer without a list gets two empty lists, not an error. An address with neither
  // flag appears in neither.
  const all = data.customerAddresses[uuid] ?? [];
  return {
    billingAddresses: all.filter((a) => a.isBillingAddress),
    shippingAddresses: all.filter((a) => a.isShippingAddress),
  };
}
