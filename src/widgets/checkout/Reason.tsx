import { useRef, useState } from "react";
import type { Ctx } from "../../api/Api";
import { logger } from "../../platform/log";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { lookup, useProvider } from "../../providers/registry";
import { Button, dialogWithHeader } from "../../services/constants";
import type { OverlayHandle } from "../../services/navigation";
import { sz } from "../../services/sizes";
import { printBill, printProof, printReceipt } from "./documentPrints";
import styles from "./checkout.module.css";

const log = logger("Reason");

/** What the reason is for: a cancellation, or a print that must carry one. */
export const ReasonAction = {
  cancelOrder: "cancelOrder",
  ticket: "ticket",
  note: "note",
  proof: "proof",
} as const;
export type ReasonAction = (typeof ReasonAction)[keyof typeof ReasonAction];

const CANCEL_REASONS = [
  "inputError",
  "customerCancel",
  "merchantCancel",
  "technicalIssue",
  "duplicateOrder",
  "other",
] as const;
const PRINT_REASONS = ["clientRequest", "lostTicket", "damagedTicket", "printProblem"] as const;

export const RED = 0xffd32f2f;

export interface ReasonProps {
  /** The order's uuid; "" for a cancellation, whose caller knows its order. */
  uuid: string;
  /** The proof's payment: its "id". */
  id?: number | null;
  /** The caller's cancellation. */
  onValidate?: ((reason: string) => void) | null;
  action: ReasonAction;
  /** Where the printer shows its messages. */
  context: Ctx;
  /** Closes this dialog. */
  close: () => void;
}

/**
 * The reasons of the action, one to choose. "validate" acts once: it starts
 * the print (or hands the reason to the cancellation) and closes the dialog at
 * once; the printer tells its own outcome. The reason sent is the text shown,
 * in the language of the moment, not its key.
 */
export function Reason({ uuid, id = null, onValidate = null, action, context, close }: ReasonProps) {
  const lang = useProvider(LangProvider);
  const [chosen, setChosen] = useState<string | null>(null);
  const validated = useRef(false);
  const t = (key: string) => lang.getText(key);
  const keys = action === ReasonAction.cancelOrder ? CANCEL_REASONS : PRINT_REASONS;

  const validate = () => {
    if (chosen === null || validated.current) return;
    validated.current = true;
    const reason = t(chosen);
    const started = start(action, { uuid, id, onValidate, context }, reason);
    close();
    void started?.catch((error: unknown) => log.error(`Impression (${action}) en échec`, error));
  };

  return (
    <div className={styles.dialogBox} style={{ padding: sz(20) }}>
      <div
        className={styles.scrollList}
        role="listbox"
        aria-label={t("chooseReason")}
        style={{ gap: sz(10) }}
      >
        {keys.map((key) => {
          const isChosen = key === chosen;
          return (
            <button
              key={key}
              type="button"
              role="option"
              aria-selected={isChosen}
              className={styles.reasonCard}
              style={{
                padding: sz(20),
                fontSize: sz(20 * 0.97),
                background: isChosen ? cssColor(GLOBALS.brandPrimaryColor) : "#fff",
                color: isChosen ? cssColor(GLOBALS.brandSecondaryColor) : "#000",
              }}
              onClick={() => setChosen(isChosen ? null : key)}
            >
              {t(key)}
            </button>
          );
        })}
      </div>
      <hr className={styles.divider} />
      <div className={styles.buttonRow}>
        <Button text={t("back")} color={RED} textColor={0xffffffff} onTap={close} />
        <Button text={t("validate")} opacity={chosen === null ? 0.5 : 1} onTap={validate} />
      </div>
    </div>
  );
}

/** Starts what the reason was asked for; a print is not waited for. */
function start(
  action: ReasonAction,
  { uuid, id, onValidate, context }: Pick<ReasonProps, "uuid" | "id" | "onValidate" | "context">,
  reason: string,
): Promise<void> | null {
  switch (action) {
    case ReasonAction.ticket:
      return printReceipt(context, uuid, reason);
    case ReasonAction.note:
      return printBill(context, uuid, reason);
    case ReasonAction.proof:
      if (typeof id !== "number" || !Number.isInteger(id)) {
        log.error("Justificatif demandé sans paiement identifié");
        return null;
      }
      return printProof(context, uuid, id, reason);
    case ReasonAction.cancelOrder:
      onValidate?.(reason);
      return null;
  }
}

/** Opens the reason dialog as every caller does: under "chooseReason", closed only by its buttons. */
export function showReason(props: Omit<ReasonProps, "close">): OverlayHandle<void> {
  return dialogWithHeader<void>(
    (handle) => <Reason {...props} close={() => handle.close()} />,
    lookup(LangProvider).getText("chooseReason"),
    { isDismissible: false },
  );
}
