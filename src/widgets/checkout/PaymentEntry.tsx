import { useEffect, useRef, useState } from "react";
import type { Ctx } from "../../api/Api";
import { Api2S } from "../../api/Api2S";
import { logger } from "../../platform/log";
import { CashingProvider } from "../../providers/CashingProvider";
import { GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { lookup, useProvider } from "../../providers/registry";
import type { PaymentMethodRecord } from "../../records/company";
import type { OrderRecord } from "../../records/order";
import { parseAmount } from "../../lib/money";
import { Navigation, showOverlay, type OverlayHandle } from "../../services/navigation";
import { asText } from "./lineTexts";
import { amountFieldText, centsText, checkAmount, paidCents, remainderCents, toCents } from "./paymentAmount";
import styles from "./paymentEntry.module.css";

const log = logger("PaymentEntry");

export const PAYMENT_TEXTS = {
  title: "Paiement de la commande",
  progress: "Progression du paiement",
  alreadyPaid: "Déjà payé",
  total: "Total",
  due: "Montant restant à payer",
  settled: "Paiement complet",
  method: "Moyen de paiement",
  methodHint: "Sélectionner un moyen de paiement",
  amount: "Montant à régler",
  wholeAmount: "Montant total",
  amountHint: "Ex: 9.50",
  confirm: "Confirmer le paiement",
  missingTitle: "Information manquante",
  missingText: "Veuillez sélectionner un moyen de paiement et entrer un montant.",
  invalidTitle: "Montant invalide",
  invalidText: "Veuillez entrer un montant valide ne dépassant pas le montant restant dû.",
  processing: "Traitement du paiement...",
  checking: "Vérification des paiements...",
  unchecked:
    "Les paiements enregistrés n'ont pas pu être relus. « Confirmer le paiement » les relit avant tout nouveau paiement.",
  completeTitle: "Paiement complet effectué !",
  completeText: "La commande a été intégralement payée.",
  finish: "Terminer",
  failureTitle: "Erreur de paiement",
  failureText: "Une erreur est survenue",
  closeFailure: "Fermer",
} as const;

/** What the entry starts from: the order's total and what its recorded payments add up to. */
export interface EntryFigures {
  uuid: string;
  number: string;
  totalCents: number;
  paidCents: number;
}

/**
 * The figures of the order being cashed as the checkout holds them now (a
 * realtime event may have brought payments since the status dialog opened),
 * else those of the record given. Null when the record's amounts do not read.
 */
export function entryFigures(given: Partial<OrderRecord>): EntryFigures | null {
  const cashing = lookup(CashingProvider);
  const order = cashing.order.uuid === given.uuid && cashing.order.uuid !== undefined ? cashing.order : given;
  if (typeof order.uuid !== "string") return null;
  try {
    return {
      uuid: order.uuid,
      number: asText(order.number),
      totalCents: toCents(parseAmount(order.totalPriceTtc)),
      paidCents: paidCents(order.paymentMethodDetails),
    };
  } catch (error) {
    log.error("Commande à régler illisible", error);
    return null;
  }
}

/**
 * Opens the payment entry over the status dialog, on the order being cashed.
 * `closeStatusDialog` closes the dialog beneath when the order is fully paid.
 */
export function dialogPaymentMethod(
  context: Ctx,
  order: Partial<OrderRecord>,
  closeStatusDialog: () => void,
): OverlayHandle<void> | null {
  const figures = entryFigures(order);
  if (figures === null) {
    showFailure(lookup(LangProvider).getText("issue"));
    return null;
  }
  return showOverlay<void>(
    (handle) => (
      <PaymentEntry
        figures={figures}
        context={context}
        handle={handle}
        closeStatusDialog={closeStatusDialog}
      />
    ),
    { kind: "dialog", dismissible: false },
  );
}

interface PaymentEntryProps {
  figures: EntryFigures;
  context: Ctx;
  handle: OverlayHandle<void>;
  closeStatusDialog: () => void;
}

/**
 * One payment at a time, as many as the bill is split into. A confirmation
 * sends one "pay-an-order" however often it is tapped. After any failure the
 * payments are read again before another can be sent, since the back end may
 * have recorded the one whose answer was lost: a payment found recorded
 * counts as made.
 */
export function PaymentEntry({ figures, context, handle, closeStatusDialog }: PaymentEntryProps) {
  const lang = useProvider(LangProvider);
  const { uuid, totalCents } = figures;
  const [methods] = useState<PaymentMethodRecord[]>(() =>
    Array.isArray(GLOBALS.paymentMethods) ? [...GLOBALS.paymentMethods] : [],
  );
  const [method, setMethod] = useState<string | null>(() => methods[0]?.value ?? null);
  const [paid, setPaid] = useState(figures.paidCents);
  const paidNow = useRef(figures.paidCents);
  const [text, setText] = useState(() => centsText(Math.max(0, totalCents - figures.paidCents)));
  const [listOpen, setListOpen] = useState(false);
  /**
   * The payments must be read again before another is sent: after a failure,
   * and from the opening when the checkout's record may lack a payment made here.
   */
  const [lagging] = useState(() => lookup(CashingProvider).paymentsMayLag(uuid));
  const [unchecked, setUnchecked] = useState(lagging);
  const [checking, setChecking] = useState(lagging);
  const busy = useRef(lagging);
  const sent = useRef(false);
  const input = useRef<HTMLInputElement>(null);

  const remaining = totalCents - paid;
  const isDue = remaining > 0;

  const showCompletion = () => {
    const done = showOverlay<void>(
      () => (
        <div className={styles.message} role="alertdialog" aria-label={PAYMENT_TEXTS.completeTitle}>
          <div className={styles.messageIcon} style={{ background: "#e0f5e6", color: "#30a46c" }}>
            <CheckIcon size={36} />
          </div>
          <div className={styles.messageTitle}>{PAYMENT_TEXTS.completeTitle}</div>
          <div className={styles.messageText}>{PAYMENT_TEXTS.completeText}</div>
          <button
            type="button"
            className={styles.messageButton}
            style={{ background: "#30a46c" }}
            onClick={() => {
              done.close();
              handle.close();
              closeStatusDialog();
              void Navigation.go("/dashboard");
            }}
          >
            {PAYMENT_TEXTS.finish}
          </button>
        </div>
      ),
      { kind: "dialog", dismissible: false },
    );
  };

  const setFigures = (recorded: number) => {
    paidNow.current = recorded;
    setPaid(recorded);
    setText(centsText(Math.max(0, totalCents - recorded)));
    if (totalCents - recorded <= 0) showCompletion();
  };

  /**
   * Reads the recorded payments again; until that succeeds no payment is sent.
   * The figures and the field follow what is recorded. Null when not read.
   */
  const readPayments = async (): Promise<number | null> => {
    setChecking(true);
    setUnchecked(true);
    try {
      const [isError, body] = await Api2S.getPaymentMethods(context, uuid);
      if (isError || !Array.isArray(body)) throw new Error("payments not read");
      const recorded = paidCents(body);
      setUnchecked(false);
      if (recorded !== paidNow.current) setFigures(recorded);
      return recorded;
    } catch (error) {
      log.warning("Paiements non relus", error instanceof Error ? error.message : String(error));
      return null;
    } finally {
      setChecking(false);
    }
  };

  const readAtOpening = useRef(lagging);
  useEffect(() => {
    if (!readAtOpening.current) return;
    readAtOpening.current = false;
    void Promise.resolve()
      .then(readPayments)
      .finally(() => {
        busy.current = false;
      });
    // The payments are read once, when the entry opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const alert = (title: string, message: string) => {
    const shown = showOverlay<void>(
      () => (
        <div className={styles.message} role="alertdialog" aria-label={title}>
          <div className={styles.messageTitle}>{title}</div>
          <div className={styles.messageText}>{message}</div>
          <button type="button" className={styles.alertButton} onClick={() => shown.close()}>
            OK
          </button>
        </div>
      ),
      { kind: "dialog", dismissible: true },
    );
  };

  const handlePayment = () => {
    if (busy.current || checking) return;
    if (unchecked) {
      busy.current = true;
      void readPayments().finally(() => {
        busy.current = false;
      });
      return;
    }
    const check = checkAmount(text, method, remaining);
    if (check.kind === "missing") return alert(PAYMENT_TEXTS.missingTitle, PAYMENT_TEXTS.missingText);
    if (check.kind === "invalid") return alert(PAYMENT_TEXTS.invalidTitle, PAYMENT_TEXTS.invalidText);
    busy.current = true;
    sent.current = true;
    // However the entry ends, the next one reads the payments until the checkout has a newer record.
    lookup(CashingProvider).paymentSent(uuid);
    const progress = showProgress(PAYMENT_TEXTS.processing);
    let failed: string | null = null;
    let left: number | null = null;
    void Api2S.payAnOrder(
      check.amount,
      context,
      uuid,
      method as string,
      (message) => {
        failed = message;
      },
      (body) => {
        left = remainderCents(body);
        if (left === null) failed = "";
      },
    )
      .catch((error: unknown) => {
        log.error("Paiement en échec", error);
        failed ??= lang.getText("issue");
      })
      .then(async () => {
        if (failed === null && left !== null) {
          progress.close();
          // What remains is the back end's word; the figures follow it.
          setFigures(totalCents - left);
          return;
        }
        // The answer is lost or refused, but the back end may have recorded the
        // payment: what it holds decides, before anything else can be sent.
        // Payments recorded meanwhile from elsewhere do not make this one made.
        const before = paidNow.current;
        const recorded = await readPayments();
        progress.close();
        if (recorded !== null && recorded - before >= toCents(check.amount)) return;
        if (failed !== "" && failed !== null) showFailure(failed);
      })
      .finally(() => {
        busy.current = false;
      });
  };

  const close = () => {
    if (busy.current) return;
    handle.close();
    // What remains to pay comes from the back end, not from the event alone.
    if (sent.current) {
      const cashing = lookup(CashingProvider);
      cashing.paymentSent(uuid);
      void cashing.reload(context);
    }
  };

  const onType = (typed: string) => {
    const kept = amountFieldText(typed, remaining);
    setText(kept);
    if (kept !== typed) {
      requestAnimationFrame(() => {
        const field = input.current;
        if (field) field.setSelectionRange(field.value.length, field.value.length);
      });
    }
  };

  const selected = methods.find((m) => m.value === method) ?? null;
  const percent = totalCents > 0 ? Math.round((paid / totalCents) * 100) : 100;
  const ratio = totalCents > 0 ? Math.min(1, Math.max(0, paid / totalCents)) : 1;

  return (
    <div className={styles.entry} role="dialog" aria-label={PAYMENT_TEXTS.title} data-testid="payment-entry">
      <div className={styles.header}>
        <div className={styles.headerIcon}>
          <CardIcon size={24} />
        </div>
        <div>
          <div className={styles.title}>{PAYMENT_TEXTS.title}</div>
          <div className={styles.subtitle}>{`Commande #${figures.number}`}</div>
        </div>
        <button
          type="button"
          className={styles.close}
          title={lang.getText("cancel")}
          aria-label={lang.getText("cancel")}
          onClick={close}
        >
          <CloseIcon />
        </button>
      </div>

      <div className={styles.card}>
        <div className={styles.row}>
          <span className={styles.label}>{PAYMENT_TEXTS.progress}</span>
          <span className={styles.badge} data-testid="payment-percent">{`${percent}%`}</span>
        </div>
        <div className={styles.track}>
          <div className={styles.fill} style={{ width: `${ratio * 100}%` }} />
        </div>
        <div className={styles.row}>
          <div className={styles.figure}>
            <span className={styles.figureLabel}>{PAYMENT_TEXTS.alreadyPaid}</span>
            <span className={styles.figureValue} data-testid="payment-paid">{`${centsText(paid)}€`}</span>
          </div>
          <div className={styles.figure} style={{ alignItems: "flex-end" }}>
            <span className={styles.figureLabel}>{PAYMENT_TEXTS.total}</span>
            <span className={styles.figureValue}>{`${centsText(totalCents)}€`}</span>
          </div>
        </div>
      </div>

      {isDue ? (
        <div className={styles.due} data-testid="payment-balance">
          <WalletIcon />
          <div className={styles.figure}>
            <span>{PAYMENT_TEXTS.due}</span>
            <span
              className={styles.balanceAmount}
              data-testid="payment-remaining"
            >{`${centsText(remaining)}€`}</span>
          </div>
        </div>
      ) : (
        <div className={styles.settled} data-testid="payment-balance">
          <CheckIcon size={24} />
          <span>{PAYMENT_TEXTS.settled}</span>
        </div>
      )}

      {isDue && (
        <>
          <span className={styles.label}>{PAYMENT_TEXTS.method}</span>
          <div className={styles.select}>
            <button
              type="button"
              className={styles.selectButton}
              disabled={methods.length === 0}
              aria-haspopup="listbox"
              aria-expanded={listOpen}
              aria-label={PAYMENT_TEXTS.method}
              onClick={() => setListOpen((open) => !open)}
            >
              {selected ? (
                <>
                  <MethodImage method={selected} />
                  <span>{selected.libelle ?? selected.value}</span>
                </>
              ) : (
                <span className={styles.hint}>{PAYMENT_TEXTS.methodHint}</span>
              )}
            </button>
            {listOpen && (
              <div className={styles.options} role="listbox" aria-label={PAYMENT_TEXTS.method}>
                {methods.map((m) => (
                  <button
                    key={`${m.id}-${m.value}`}
                    type="button"
                    role="option"
                    aria-selected={m.value === method}
                    className={styles.option}
                    onClick={() => {
                      setMethod(m.value);
                      setListOpen(false);
                    }}
                  >
                    <MethodImage method={m} />
                    <span>{m.libelle ?? m.value}</span>
                    {m.value === method && (
                      <span className={styles.check}>
                        <CheckIcon size={20} />
                      </span>
                    )}
                  </button>
                ))}
              </div>
            )}
          </div>
          <div className={styles.row}>
            <span className={styles.label}>{PAYMENT_TEXTS.amount}</span>
            <button type="button" className={styles.chip} onClick={() => setText(centsText(remaining))}>
              <ExchangeIcon />
              {PAYMENT_TEXTS.wholeAmount}
            </button>
          </div>
          <label className={styles.field}>
            <span aria-hidden="true">€</span>
            <input
              ref={input}
              aria-label={PAYMENT_TEXTS.amount}
              inputMode="decimal"
              autoComplete="off"
              placeholder={PAYMENT_TEXTS.amountHint}
              value={text}
              onChange={(e) => onType(e.target.value)}
            />
            <span>€</span>
          </label>
          {unchecked && !checking && <div className={styles.warning}>{PAYMENT_TEXTS.unchecked}</div>}
        </>
      )}

      <div className={styles.actions}>
        <button type="button" className={styles.textAction} onClick={close}>
          {lang.getText("cancel")}
        </button>
        <button
          type="button"
          className={styles.confirm}
          disabled={!isDue || checking}
          onClick={handlePayment}
        >
          <CheckIcon size={18} />
          {checking ? PAYMENT_TEXTS.checking : PAYMENT_TEXTS.confirm}
        </button>
      </div>
    </div>
  );
}

function showProgress(text: string): OverlayHandle<void> {
  return showOverlay<void>(
    () => (
      <div className={styles.message} role="alertdialog" aria-label={text} aria-busy="true">
        <div className={styles.spinner} role="progressbar" />
        <div>{text}</div>
      </div>
    ),
    { kind: "dialog", dismissible: false },
  );
}

/** The failure of a payment; a tap outside closes it. */
function showFailure(message: string): OverlayHandle<void> {
  const shown = showOverlay<void>(
    () => (
      <div className={styles.message} role="alertdialog" aria-label={PAYMENT_TEXTS.failureTitle}>
        <div className={styles.messageIcon} style={{ background: "#ffeeee", color: "#e53935" }}>
          <ErrorIcon />
        </div>
        <div className={styles.messageTitle}>{PAYMENT_TEXTS.failureTitle}</div>
        <div className={styles.messageText}>{message === "" ? PAYMENT_TEXTS.failureText : message}</div>
        <button
          type="button"
          className={styles.messageButton}
          style={{ background: "#333" }}
          onClick={() => shown.close()}
        >
          {PAYMENT_TEXTS.closeFailure}
        </button>
      </div>
    ),
    { kind: "dialog", dismissible: true },
  );
  return shown;
}

/** A method's picture from its address; a card icon when it has none or it does not load. */
function MethodImage({ method }: { method: PaymentMethodRecord }) {
  const [broken, setBroken] = useState(false);
  const src = typeof method.image === "string" && method.image !== "" ? method.image : null;
  if (src === null || broken) {
    return (
      <span className={styles.methodImage} style={{ color: "var(--primary)" }} data-icon="card">
        <CardIcon size={32} />
      </span>
    );
  }
  return <img className={styles.methodImage} src={src} alt="" onError={() => setBroken(true)} />;
}

function CardIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <rect x="2" y="5" width="20" height="14" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
      <rect x="2" y="9" width="20" height="3" fill="currentColor" />
    </svg>
  );
}

function CheckIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        d="M5 12.5 10 17.5 19 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true">
      <path d="M6 6 18 18M18 6 6 18" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

function WalletIcon() {
  return (
    <svg viewBox="0 0 24 24" width={28} height={28} aria-hidden="true">
      <path d="M3 7h16a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H3z" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M3 7V6a2 2 0 0 1 2-2h11v3" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="16.5" cy="13.5" r="1.5" fill="currentColor" />
    </svg>
  );
}

function ExchangeIcon() {
  return (
    <svg viewBox="0 0 24 24" width={16} height={16} aria-hidden="true">
      <path
        d="M4 8h14l-3-3M20 16H6l3 3"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

function ErrorIcon() {
  return (
    <svg viewBox="0 0 24 24" width={36} height={36} aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7v6M12 16v1" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}
