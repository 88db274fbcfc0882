import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { Ctx } from "../../api/Api";
import { LangProvider } from "../../providers/LangProvider";
import { PaymentEntryState } from "../../providers/PaymentEntryState";
import { centsText } from "../../providers/paymentAmount";
import { lookup, useProvider } from "../../providers/registry";
import type { PaymentMethodRecord } from "../../records/company";
import type { OrderRecord } from "../../records/order";
import { Navigation, showOverlay, type OverlayHandle } from "../../services/navigation";
import styles from "./paymentEntry.module.css";

/**
 * Fixed French texts, also used by the tests to find elements. The cancel label and the general
 * failure message come from LangProvider instead.
 */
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

/**
 * Opens the payment entry over the status dialog, on the order being cashed.
 * `closeStatusDialog` closes the dialog beneath when the order is fully paid.
 */
export function dialogPaymentMethod(
  context: Ctx,
  order: Partial<OrderRecord>,
  closeStatusDialog: () => void,
): OverlayHandle<void> | null {
  const state = PaymentEntryState.open(context, order);
  if (state === null) {
    showFailure(lookup(LangProvider).getText("issue"));
    return null;
  }
  const handle = showOverlay<void>(
    (own) => <PaymentEntry state={state} handle={own} closeStatusDialog={closeStatusDialog} />,
    { kind: "dialog", dismissible: false },
  );
  state.start();
  return handle;
}

interface PaymentEntryProps {
  state: PaymentEntryState;
  handle: OverlayHandle<void>;
  closeStatusDialog: () => void;
}

/** What the payment road holds, drawn: the figures, the method, the amount and its messages. */
export function PaymentEntry({ state, handle, closeStatusDialog }: PaymentEntryProps) {
  const lang = useProvider(LangProvider);
  useSyncExternalStore(state.subscribe, () => state.version);
  const [listOpen, setListOpen] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  useEffect(
    () =>
      state.follow((notice) => {
        switch (notice.kind) {
          case "missing":
            return alert(PAYMENT_TEXTS.missingTitle, PAYMENT_TEXTS.missingText);
          case "invalid":
            return alert(PAYMENT_TEXTS.invalidTitle, PAYMENT_TEXTS.invalidText);
          case "failure":
            return void showFailure(notice.message);
          case "complete":
            return showCompletion(() => {
              handle.close();
              closeStatusDialog();
            });
        }
      }),
    [state, handle, closeStatusDialog],
  );

  const sending = state.phase === "sending";
  useEffect(() => {
    if (!sending) return;
    const progress = showProgress(PAYMENT_TEXTS.processing);
    return () => progress.close();
  }, [sending]);

  const close = () => {
    if (state.close()) handle.close();
  };

  const onType = (typed: string) => {
    if (state.type(typed)) {
      requestAnimationFrame(() => {
        const field = input.current;
        if (field) field.setSelectionRange(field.value.length, field.value.length);
      });
    }
  };

  const { methods, method, text, paidCents: paid, totalCents, remainingCents: remaining, isDue } = state;
  const checking = state.phase === "reading";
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
          <div className={styles.subtitle}>{`Commande #${state.number}`}</div>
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
                      state.choose(m.value);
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
            <button type="button" className={styles.chip} onClick={() => state.fillRemainder()}>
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
        </>
      )}
      {state.notConfirmed && (
        <div className={styles.warning} role="status">
          {lang.getText("paymentNotConfirmed")}
        </div>
      )}
      {state.unchecked && !checking && (
        <div className={styles.warning} role="status">
          {PAYMENT_TEXTS.unchecked}
        </div>
      )}

      <div className={styles.actions}>
        <button type="button" className={styles.textAction} onClick={close}>
          {lang.getText("cancel")}
        </button>
        <button
          type="button"
          className={styles.confirm}
          disabled={!state.canConfirm}
          onClick={() => void state.confirm()}
        >
          <CheckIcon size={18} />
          {checking ? PAYMENT_TEXTS.checking : PAYMENT_TEXTS.confirm}
        </button>
      </div>
    </div>
  );
}

/** "Paiement complet effectué !": "Terminer" closes it and the dialogs beneath, and shows the dashboard. */
function showCompletion(closeBeneath: () => void): void {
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
            closeBeneath();
            void Navigation.go("/dashboard");
          }}
        >
          {PAYMENT_TEXTS.finish}
        </button>
      </div>
    ),
    { kind: "dialog", dismissible: false },
  );
}

function alert(title: string, message: string): void {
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
}

/**
 * Has no button and ignores taps outside, so whoever opens it must keep the handle and close it.
 */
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
  // The button's handler refers to this handle, which is assigned by the time anyone can tap. An
  // empty message is replaced by a general text.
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
  // An empty address is treated as no picture, so no image element is created for it.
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

/**
 * Takes its size from the caller, because it serves both the header at 24 and the method pictures
 * at 32. Its colour is that of the surrounding text.
 */
function CardIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <rect x="2" y="5" width="20" height="14" rx="2" fill="none" stroke="currentColor" strokeWidth="2" />
      <rect x="2" y="9" width="20" height="3" fill="currentColor" />
    </svg>
  );
}

/**
 * Drawn from 18 in the confirm button up to 36 in the completion message.
 */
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

/**
 * Hidden from screen readers like the other icons; the button around it carries the spoken name.
 */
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
