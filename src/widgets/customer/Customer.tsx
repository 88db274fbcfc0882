import { useState } from "react";
import { Api2S } from "../../api/Api2S";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { lookup, useProvider } from "../../providers/registry";
import { OrderProvider } from "../../providers/OrderProvider";
import type { CustomerRecord, CustomerSearch } from "../../records/customer";
import { Button, Notif } from "../../services/constants";
import {
  cashedOrderUuid,
  changesOrderBeingBuilt,
  CustomerAction,
  navContext,
  notifyThenClose,
  type OpenAddresses,
  refusalText,
  takeCustomer,
  takeQuickName,
  textOf,
  useInFlight,
  useOwnRoute,
} from "./customerShared";
import { InputText } from "./InputText";
import styles from "./customer.module.css";

export interface CustomerProps {
  action: CustomerAction;
  /** Opens the form of a new customer in the same mode. */
  openNewCustomer: (action: CustomerAction) => void;
  openAddresses: OpenAddresses;
}

/**
 * The starting state of the search, and through keyof the list of keys that the field helper
 * accepts: a new criterion needs its entry here first. No input writes uuid, so it keeps this
 * starting value in each search.
 */
const NO_SEARCH: Required<Pick<CustomerSearch, "lastName" | "firstName" | "email" | "phone" | "uuid">> = {
  lastName: "",
  firstName: "",
  email: "",
  phone: "",
  uuid: "",
};

type Tab = "quick" | "search";

/** Attaches a customer to an order: a free name typed in, or a customer found and chosen. */
export function Customer({ action, openNewCustomer: openForm, openAddresses }: CustomerProps) {
  const lang = useProvider(LangProvider);
  const own = useOwnRoute();
  const inFlight = useInFlight();
  const [tab, setTab] = useState<Tab>("quick");
  const [customers, setCustomers] = useState<CustomerRecord[] | null>(null);
  const [quickName, setQuickName] = useState<string | null>(null);
  const [searchFields, setSearchFields] = useState(NO_SEARCH);
  const [selectedCustomer, setSelectedCustomer] = useState<CustomerRecord | null>(null);
  const t = (key: string) => lang.getText(key);

  const attachName = (name: string) => {
    if (action === CustomerAction.bind) {
      takeQuickName(name);
      own.close();
      return;
    }
    const order = cashedOrderUuid();
    if (order === null) return;
    inFlight(async () => {
      const [isError, body] = await Api2S.setCustomerToOrder(navContext(), order, undefined, name);
      if (isError) {
        Notif.notif(1, navContext(), refusalText(body, "issue"));
        return;
      }
      // The order now carries this name and no customer; the next save of an
      // edited order must not send the old ones back.
      // Only the order-editing screen holds that order in the order-taking state;
      // from the checkout, an order being built meanwhile keeps its own customer.
      if (action === CustomerAction.edit && lookup(OrderProvider).editedOrderUuid === order)
        takeQuickName(name);
      notifyThenClose(t("customerAssociateToOrder"), own.close);
    });
  };

  const validateQuickEntry = () => {
    if (quickName === null) return;
    attachName(quickName);
  };

  const search = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    inFlight(async () => {
      const [isError, body] = await Api2S.getCustomers(navContext(), { ...searchFields });
      if (isError || !Array.isArray(body)) {
        Notif.notif(1, navContext(), refusalText(isError ? body : null, "customerSearchIssue"));
        return;
      }
      setCustomers(body.filter((c): c is CustomerRecord => c !== null && typeof c === "object"));
      // A selection among the previous answer must not be attached unseen.
      setSelectedCustomer(null);
    });
  };

  // A second tap while the addresses load would open a second address choice.
  const validateChoice = () => {
    if (selectedCustomer === null) return;
    const chosen = selectedCustomer;
    inFlight(async () => {
      if (changesOrderBeingBuilt(action)) takeCustomer(chosen);
      await openAddresses(chosen.uuid, action);
    });
  };

  const openNewCustomer = () => {
    own.close();
    openForm(action);
  };

  const field = (key: keyof typeof NO_SEARCH) => (text: string) =>
    setSearchFields((fields) => ({ ...fields, [key]: text }));

  return (
    <div className={styles.customerAlert} role="dialog" aria-label={t("associateToCustomer")}>
      <div className={styles.titleBand}>
        <button
          type="button"
          className={styles.plusTile}
          aria-label={t("newClient")}
          style={{
            background: cssColor(GLOBALS.brandPrimaryColor),
            color: cssColor(GLOBALS.brandSecondaryColor),
          }}
          onClick={openNewCustomer}
        >
          +
        </button>
      </div>
      <div className={styles.content}>
        <h2 className={styles.title}>{t("associateToCustomer")}</h2>
        <div className={styles.tabs} role="tablist">
          {(["quick", "search"] as const).map((name) => (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={tab === name}
              className={tab === name ? styles.tabActive : styles.tab}
              onClick={() => setTab(name)}
            >
              {t(name === "quick" ? "quickEntry" : "searchCustomer")}
            </button>
          ))}
        </div>
        {/* Both tabs stay mounted, so each field keeps its text across a change of tab. */}
        <div className={styles.tabView} hidden={tab !== "quick"} role="tabpanel">
          <InputText
            hint={t("firstName")}
            onChanged={setQuickName}
            onFieldSubmitted={(text) => {
              setQuickName(text);
              if (text !== "") attachName(text);
            }}
          />
          <Button text={t("validate")} onTap={validateQuickEntry} />
        </div>
        <div className={styles.tabView} hidden={tab !== "search"} role="tabpanel">
          <div className={styles.row}>
            <InputText hint={t("lastName")} onChanged={field("lastName")} />
            <InputText hint={t("firstName")} onChanged={field("firstName")} />
            <InputText hint={t("phone")} keyboardType="number" maxLength={10} onChanged={field("phone")} />
            <InputText hint={t("mail")} onChanged={field("email")} />
          </div>
          <Button text={t("search")} onTap={search} />
        </div>
        {customers !== null && (
          <SearchResults
            customers={customers}
            selected={selectedCustomer}
            onSelect={setSelectedCustomer}
            onValidate={validateChoice}
          />
        )}
      </div>
    </div>
  );
}

interface SearchResultsProps {
  customers: CustomerRecord[];
  selected: CustomerRecord | null;
  onSelect: (customer: CustomerRecord) => void;
  onValidate: () => void;
}

/**
 * COLUMNS holds record keys and HEADINGS text keys, matched by position: the third column shows
 * customer.birthday under the "birthDay" text, the fifth customer.email under "mail". Both lists
 * must keep the same length and order.
 */
const COLUMNS = ["lastName", "firstName", "birthday", "phone", "email"] as const;
const HEADINGS = ["lastName", "firstName", "birthDay", "phone", "mail"] as const;

function SearchResults({ customers, selected, onSelect, onValidate }: SearchResultsProps) {
  const lang = useProvider(LangProvider);
  // An empty answer replaces the whole table, its Validate button included.
  if (customers.length === 0) return <div className={styles.noCustomer}>{lang.getText("noCustomer")}</div>;
  return (
    <div className={styles.results}>
      <div className={styles.resultHeader} role="row">
        {HEADINGS.map((key) => (
          <span key={key} role="columnheader">
            {lang.getText(key)}
          </span>
        ))}
      </div>
      <div className={styles.resultList} role="listbox" aria-label={lang.getText("searchCustomer")}>
        {customers.map((customer, index) => {
          // Compared by uuid and not by object, so records that share a uuid are highlighted
          // together. The index in the key below keeps their React keys distinct.
          const isSelected = selected !== null && customer.uuid === selected.uuid;
          return (
            <button
              key={`${customer.uuid}-${index}`}
              type="button"
              role="option"
              aria-selected={isSelected}
              className={styles.resultRow}
              style={
                isSelected
                  ? {
                      background: cssColor(GLOBALS.brandPrimaryColor),
                      color: cssColor(GLOBALS.brandSecondaryColor),
                    }
                  : undefined
              }
              onClick={() => onSelect(customer)}
            >
              {COLUMNS.map((key) => (
                <span key={key}>
                  {key === "email" ? <Email text={textOf(customer.email)} /> : textOf(customer[key])}
                </span>
              ))}
            </button>
          );
        })}
      </div>
      <Button text={lang.getText("validate")} onTap={onValidate} />
    </div>
  );
}

/** An e-mail address that, when its column is too narrow, wraps after its "@". */
function Email({ text }: { text: string }) {
  const at = text.indexOf("@");
  if (at < 0) return text;
  return (
    <>
      {text.slice(0, at + 1)}
      <wbr />
      {text.slice(at + 1)}
    </>
  );
}
