import { useRef, useState } from "react";
import isEmail from "validator/lib/isEmail";
import { Api2S } from "../../api/Api2S";
import { GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { useProvider } from "../../providers/registry";
import type { NewCustomerForm } from "../../records/customer";
import { Button, Notif } from "../../services/constants";
import {
  type AddressMap,
  changesOrderBeingBuilt,
  type CustomerAction,
  EMPTY_ADDRESS,
  isAddressComplete,
  navContext,
  type OpenAddresses,
  refusalText,
  takeCustomer,
  useInFlight,
  useOwnRoute,
} from "./customerShared";
import { InputText, type KeyboardType } from "./InputText";
import styles from "./customer.module.css";

export interface NewCustomerProps {
  action: CustomerAction;
  openAddresses: OpenAddresses;
}

/** The customer being entered, under the form's own keys (the request renames the business ones). */
interface CustomerMap extends NewCustomerForm {
  lastName: string;
  firstName: string;
  email: string;
  phone: string;
  /** "" or dd-MM-yyyy */
  birthday: string;
  /**
   * Follows the business checkbox, which sets it in the same handler that shows or hides the
   * business rows.
   */
  customerType: "btoc" | "btob";
  social_reason: string;
  siret: string;
  intracommunity_vat: string;
  country: string;
}

/**
 * Shared by each form that opens, so it must not be mutated: the setters spread it into a new
 * object, and the next form starts empty again.
 */
const EMPTY_CUSTOMER: CustomerMap = {
  lastName: "",
  firstName: "",
  email: "",
  phone: "",
  birthday: "",
  customerType: "btoc",
  social_reason: "",
  siret: "",
  intracommunity_vat: "",
  country: "",
};

// A new customer's first address serves for both billing and shipping.

const pad = (n: number) => String(n).padStart(2, "0");

/** A date as dd/MM/yyyy. */
export function convertDate(date: Date): string {
  // getMonth counts from 0, hence the + 1, and pad gives two digits: 5 March 1990 becomes
  // "05/03/1990".
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** yyyy-MM-dd, the value of a date field, in the device's own calendar. */
function isoDay(date: Date): string {
  // Built from the local date parts because toISOString converts to UTC: at 00:30 in a zone two
  // hours ahead of UTC it would give the day before.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The phone and the birthday are not looked at, so they may stay empty. An empty e-mail needs no
 * test of its own, as isEmail refuses it.
 */
export function isComplete(customer: CustomerMap, address: AddressMap): boolean {
  return (
    customer.lastName !== "" &&
    customer.firstName !== "" &&
    customer.country !== "" &&
    isEmail(customer.email) &&
    isAddressComplete(address)
  );
}

/**
 * What the input helper needs to draw one text field. required adds the star to the hint; whether
 * the form can be sent is decided by isComplete.
 */
interface FieldDef {
  hintKey: string;
  required: boolean;
  keyboard: KeyboardType;
  maxLength?: number;
  set: (text: string) => void;
}

/** Creates a customer with a first address, then lets the address choice attach them. */
export function NewCustomer({ action, openAddresses }: NewCustomerProps) {
  const lang = useProvider(LangProvider);
  const own = useOwnRoute();
  const inFlight = useInFlight();
  const [birthday, setBirthday] = useState<Date | null>(null);
  const [customer, setCustomer] = useState<CustomerMap>(EMPTY_CUSTOMER);
  const [address, setAddress] = useState<AddressMap>(EMPTY_ADDRESS);
  const [isPro, setIsPro] = useState(false);
  // What the back end already holds: a retry after a refused address must not
  // create the same customer a second time.
  const created = useRef<{ uuid: string; hasAddress: boolean } | null>(null);
  const dateInput = useRef<HTMLInputElement>(null);
  const t = (key: string) => lang.getText(key);
  const complete = isComplete(customer, address);

  const setCustomerKey = (key: keyof CustomerMap) => (text: string) =>
    setCustomer((c) => ({ ...c, [key]: text }));
  const setAddressKey = (key: "address" | "postalCode" | "city") => (text: string) =>
    setAddress((a) => ({ ...a, [key]: text }));

  const pickBirthday = (value: string) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (!m) return;
    const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    if (birthday !== null && birthday.getTime() === date.getTime()) return;
    setBirthday(date);
    setCustomer((c) => ({ ...c, birthday: convertDate(date).replaceAll("/", "-") }));
  };

  const openPicker = () => {
    const input = dateInput.current;
    if (!input) return;
    try {
      input.showPicker();
    } catch {
      input.focus();
    }
  };

  const add = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (!complete) return;
    inFlight(async () => {
      const context = navContext();
      if (created.current === null) {
        const [isError, body] = await Api2S.addCustomers(context, customer);
        const uuid = isError ? null : (body as { customer?: { uuid?: unknown } }).customer?.uuid;
        if (typeof uuid !== "string") {
          Notif.notif(1, navContext(), refusalText(isError ? body : null, "addCustomerIssue"));
          return;
        }
        created.current = { uuid, hasAddress: false };
      }
      const { uuid } = created.current;
      if (!created.current.hasAddress) {
        const [isError, body] = await Api2S.addAddress(address, context, uuid);
        if (isError) {
          Notif.notif(1, navContext(), refusalText(body, "addAddressIssue"));
          return;
        }
        created.current.hasAddress = true;
      }
      // A new customer has no address chosen yet.
      if (changesOrderBeingBuilt(action)) takeCustomer({ uuid, firstName: customer.firstName });
      await openAddresses(uuid, action);
    });
  };

  const cancel = () => {
    setBirthday(null);
    own.close();
  };

  const input = (field: FieldDef) => (
    <InputText
      hint={`${t(field.hintKey)}${field.required ? " *" : ""}`}
      keyboardType={field.keyboard}
      maxLength={field.maxLength}
      onChanged={field.set}
    />
  );

  const today = new Date();
  return (
    <div className={styles.alert} role="dialog" aria-label={t("newClient")}>
      <div className={styles.formContent}>
        <h2 className={styles.title}>{t("newClient")}</h2>
        <label className={styles.check}>
          <input
            type="checkbox"
            checked={isPro}
            onChange={(e) => {
              const pro = e.target.checked;
              setIsPro(pro);
              setCustomer((c) => ({ ...c, customerType: pro ? "btob" : "btoc" }));
            }}
          />
          <span>{`${t("proClient")} ?`}</span>
        </label>
        <div className={styles.row}>
          {input({ hintKey: "lastName", required: true, keyboard: "text", set: setCustomerKey("lastName") })}
          {input({
            hintKey: "firstName",
            required: true,
            keyboard: "text",
            set: setCustomerKey("firstName"),
          })}
        </div>
        <div className={styles.row}>
          <div className={styles.dateField}>
            <button
              type="button"
              className={styles.dateButton}
              onClick={openPicker}
              aria-label={t("birthDay")}
            >
              {birthday !== null ? (
                <span style={{ color: "#000" }}>{convertDate(birthday)}</span>
              ) : (
                <span className={styles.hintText}>{t("birthDay")}</span>
              )}
            </button>
            <input
              ref={dateInput}
              className={styles.dateInput}
              type="date"
              tabIndex={-1}
              aria-hidden="true"
              data-testid="birthday-picker"
              min="1920-01-01"
              max={isoDay(today)}
              value={isoDay(birthday ?? today)}
              onChange={(e) => pickBirthday(e.target.value)}
            />
          </div>
          {input({
            hintKey: "phone",
            required: false,
            keyboard: "number",
            maxLength: 10,
            set: setCustomerKey("phone"),
          })}
        </div>
        <div className={styles.row}>
          {input({ hintKey: "mail", required: true, keyboard: "email", set: setCustomerKey("email") })}
          {input({ hintKey: "address", required: true, keyboard: "text", set: setAddressKey("address") })}
        </div>
        <div className={styles.row}>
          {input({
            hintKey: "postalCode",
            required: true,
            keyboard: "number",
            maxLength: 5,
            set: setAddressKey("postalCode"),
          })}
          {input({ hintKey: "city", required: true, keyboard: "text", set: setAddressKey("city") })}
        </div>
        <div className={styles.row}>
          {input({ hintKey: "country", required: true, keyboard: "text", set: setCustomerKey("country") })}
        </div>
        {/* Hidden, not removed: what was typed stays, and is sent again once the box is ticked. */}
        <div className={styles.row} hidden={!isPro}>
          {input({
            hintKey: "companyName",
            required: true,
            keyboard: "text",
            set: setCustomerKey("social_reason"),
          })}
          {input({
            hintKey: "vat",
            required: true,
            keyboard: "text",
            set: setCustomerKey("intracommunity_vat"),
          })}
        </div>
        <div className={styles.row} hidden={!isPro}>
          {input({ hintKey: "siret", required: true, keyboard: "number", set: setCustomerKey("siret") })}
        </div>
        <div className={styles.buttons}>
          <Button text={t("cancel")} color={0xffff5252} textColor={0xffffffff} onTap={cancel} />
          <Button
            text={t("add")}
            color={GLOBALS.brandPrimaryColor}
            textColor={GLOBALS.brandSecondaryColor}
            opacity={complete ? 1 : 0.5}
            onTap={add}
          />
        </div>
      </div>
    </div>
  );
}
