import { useEffect, useRef, useState } from "react";
import { Api2S } from "../../api/Api2S";
import { messageOf, type Ctx } from "../../api/Api";
import { assetUrl } from "../../platform/assets";
import { reportMessage } from "../../platform/crashReporting";
import { logger } from "../../platform/log";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { HistoryProvider } from "../../providers/HistoryProvider";
import { LangProvider } from "../../providers/LangProvider";
import { lookup, useProvider } from "../../providers/registry";
import type { OrderRecord } from "../../records/order";
import { Button, colorLibelle, Notif, widgetDialog } from "../../services/constants";
import { parseAmount } from "../../lib/money";
import { Navigation, type OverlayHandle } from "../../services/navigation";
import { sz } from "../../services/sizes";
import { WaveDots } from "../../services/WaveDots";
import { RED } from "./closingColors";
import { idToClose, type ClosingIds } from "./closingIds";
import { checkServiceClosure, openCashCheck } from "./serviceCheck";
import {
  allSelected,
  badgeColours,
  hourWithoutSeconds,
  isSelectable,
  mustBeCashedFirst,
  prune,
  setSelectAll,
  stillToSettle,
  tapOrder,
  unfinishedOrders,
  type SettleMode,
} from "./unfinishedOrders";
import styles from "./closing.module.css";

// The orders that keep the service from closing, settled in one grouped
// request: cancelled while they are still to be cashed in, then completed.
// The list follows the order history, which the realtime events keep current,
// so orders leave it as the back end confirms their new status.

const log = logger("SelectableListView");

export const SERVICE_CLOSING_REASON = "Fermeture de service";
export const GROUPED_CHANGE_FAILED = "Erreur lors du changement de statut des commandes";

const text = (key: string) => lookup(LangProvider).getText(key);

/** The yes/no question before a grouped change; "yes" acts once. */
export function confirmCancel(_context: Ctx, question: string, onYes: () => void): OverlayHandle<unknown> {
  let answered = false;
  return widgetDialog((h) => (
    <div
      className={styles.confirm}
      role="dialog"
      aria-label={text("cancelRequest")}
      data-testid="confirm-cancel"
    >
      <div className={styles.confirmTitle}>{text("cancelRequest")}</div>
      <div className={styles.confirmText}>{question}</div>
      <div className={styles.confirmActions}>
        <button
          type="button"
          className={styles.textButton}
          style={{ color: cssColor(RED), fontSize: 18, padding: "8px 12px" }}
          onClick={() => h.close()}
        >
          {text("no")}
        </button>
        <button
          type="button"
          className={styles.textButton}
          style={{ color: cssColor(GLOBALS.brandPrimaryColor), fontSize: 18, padding: "8px 12px" }}
          onClick={() => {
            if (answered) return;
            answered = true;
            h.close();
            onYes();
          }}
        >
          {text("yes")}
        </button>
      </div>
    </div>
  ));
}

function totalText(order: OrderRecord): string {
  try {
    return `${parseAmount(order.totalPriceTtc).toFixed(2)}€`;
  } catch {
    log.warning(`Commande ${order.uuid} : total illisible`);
    return `${String(order.totalPriceTtc ?? "")}€`;
  }
}

interface CardProps {
  order: OrderRecord;
  selected: boolean;
  selectable: boolean;
  /** Paid in part: the card says so, and a tap opens its checkout. */
  mustCash: boolean;
  onTap: () => void;
}

function OrderCard({ order, selected, selectable, mustCash, onTap }: CardProps) {
  const ink = selected ? cssColor(GLOBALS.brandSecondaryColor) : "#000";
  const [paidHalf, recordedHalf] = badgeColours(order).map(cssColor);
  const status = order.orderStatus?.value;
  const chip = colorLibelle(status);
  return (
    <button
      type="button"
      className={styles.card}
      disabled={!selectable && !mustCash}
      aria-pressed={selected}
      data-selectable={selectable}
      data-testid="unfinished-order"
      data-number={String(order.number ?? "")}
      onClick={onTap}
      style={{
        background: selected ? cssColor(GLOBALS.brandPrimaryColor) : "#fff",
        color: ink,
        padding: sz(16),
        borderRadius: sz(10),
        gap: sz(8),
      }}
    >
      <span className={styles.cardLine} style={{ width: "100%", fontSize: sz(20) }}>
        <b>{text(order.saleMethod?.value ?? "")}</b>
        <span>{hourWithoutSeconds(order.hour)}</span>
      </span>
      <span style={{ alignSelf: "center", fontSize: sz(30), fontWeight: 700 }}>
        {`${text("order")} #${String(order.number ?? "")}`}
      </span>
      {mustCash && (
        <span className={styles.mustCash} data-testid="part-paid" style={{ fontSize: sz(20) }}>
          {text("partPaidMustCash")}
        </span>
      )}
      <span className={styles.cardLine} style={{ width: "100%", fontSize: sz(20) }}>
        <span className={styles.cardEnd}>
          <span
            className={styles.productsIcon}
            aria-hidden="true"
            style={{
              width: sz(30),
              height: sz(30),
              background: ink,
              maskImage: `url(${assetUrl("assets/images/Produits.png")})`,
            }}
          />
          <span>{Array.isArray(order.orderItems) ? order.orderItems.length : 0}</span>
        </span>
        <span className={styles.cardEnd}>
          <span>{totalText(order)}</span>
          <span
            className={styles.badgeBox}
            data-testid="payment-badge"
            data-colours={`${paidHalf} ${recordedHalf}`}
            style={{
              width: sz(40),
              height: sz(30),
              background: `linear-gradient(to bottom right, ${paidHalf} 50%, ${recordedHalf} 50%)`,
            }}
          >
            <img src={assetUrl("assets/images/Euro.png")} alt="" style={{ width: sz(22), height: sz(22) }} />
          </span>
          <span
            className={styles.chip}
            style={{
              background: chip === null ? undefined : cssColor(chip),
              padding: `${sz(4)} ${sz(12)}`,
              borderRadius: sz(20),
              minWidth: sz(120),
            }}
          >
            {text(status ?? "")}
          </span>
        </span>
      </span>
    </button>
  );
}

export interface SelectableListViewProps {
  /** The service checked and its period: once the list is empty, that service is asked about again. */
  ids: ClosingIds;
  own: OverlayHandle<unknown>;
}

export function SelectableListView({ ids, own }: SelectableListViewProps) {
  const history = useProvider(HistoryProvider);
  useProvider(LangProvider);
  const [picked, setPicked] = useState<string[]>([]);
  const [isLoading, setLoading] = useState(false);
  const confirmation = useRef<OverlayHandle<unknown> | null>(null);
  const changing = useRef(false);

  const list = unfinishedOrders(history.serviceOrders);
  // Only orders listed and selectable now can be sent.
  const selected = prune(picked, list);
  const selectAll = allSelected(selected, list);
  const empty = list.orders.length === 0;

  useEffect(() => {
    if (!empty) return;
    // Asked once each time the list turns empty; the answer code 1 moves on to the cash check.
    void (async () => {
      const context = Navigation.navigatorKey.currentContext;
      // Emptied because another device closed the service: there is nothing left to check.
      if (idToClose("service", ids) === null) {
        log.warning(`Le service ${String(ids.service)} n'est plus le service ouvert : la clôture s'arrête`);
        own.close();
        Notif.notif(1, context, text("closingStateChanged"));
        return;
      }
      const outcome = await checkServiceClosure(context, ids);
      if (outcome === null || !own.isOpen()) return;
      if (!outcome.ok) {
        Notif.notif(1, context, outcome.message);
        return;
      }
      if (outcome.check.code !== 1) return;
      own.close();
      await own.result;
      openCashCheck(outcome.check, outcome.ids);
    })();
  }, [empty, ids, own]);

  const change = async (uuids: string[], mode: SettleMode) => {
    if (changing.current) return;
    changing.current = true;
    const context = Navigation.navigatorKey.currentContext;
    setLoading(true);
    await Api2S.changeOrderStatus(
      context,
      mode === "cancel" ? "cancelled" : "completed",
      { uuids, reason: mode === "cancel" ? SERVICE_CLOSING_REASON : null },
      (pair) => {
        log.error(`Changement de statut groupé refusé (${uuids.length} commandes)`);
        reportMessage(
          GROUPED_CHANGE_FAILED,
          { error: pair, selectedItems: uuids, paid: mode === "complete" },
          "error",
        );
        Notif.notif(1, context, messageOf(pair[1]) ?? text("issue"));
      },
    );
    changing.current = false;
    if (own.isOpen()) {
      setPicked([]);
      setLoading(false);
    }
  };

  const act = () => {
    if (selected.length === 0 || changing.current || confirmation.current?.isOpen()) return;
    const picked = selected;
    const mode = list.mode;
    confirmation.current = confirmCancel(
      Navigation.navigatorKey.currentContext,
      text(mode === "complete" ? "confirmOrdersComplete" : "confirmOrdersCancel"),
      () => {
        // Orders may have been paid, changed or settled on another device while
        // the question was open: only what the question still holds for goes out.
        const uuids = stillToSettle(picked, mode, unfinishedOrders(lookup(HistoryProvider).serviceOrders));
        if (uuids.length === 0) {
          log.warning(`Plus rien à traiter parmi ${picked.length} commandes sélectionnées`);
          Notif.notif(1, Navigation.navigatorKey.currentContext, text("nothingLeftToSettle"));
          return;
        }
        void change(uuids, mode);
      },
    );
  };

  /** An order to cash in that has payments cannot be cancelled: its checkout opens, over the settings screen. */
  const openCheckout = (uuid: string) => {
    if (!own.isOpen()) return;
    // The list is the top route when its card is tapped: the checkout takes its place.
    void Navigation.go("/checkout", { uuid });
  };

  return (
    <div
      className={styles.list}
      style={{ width: sz(960), height: "calc(100vh / 1.3)", padding: sz(20) }}
      data-testid="unfinished-orders"
      data-mode={list.mode}
    >
      {isLoading ? (
        <div className={styles.loaderBox} data-testid="unfinished-loader">
          <WaveDots size={sz(200)} color="#000" />
        </div>
      ) : (
        <>
          <label className={styles.selectAllRow} style={{ fontSize: sz(22) }}>
            <input
              type="checkbox"
              checked={selectAll}
              onChange={(e) => setPicked(setSelectAll(selected, e.target.checked, list))}
              style={{ width: sz(26), height: sz(26) }}
            />
            {text("selectAll")}
          </label>
          <div className={styles.listScroll} style={{ gap: sz(12), padding: `${sz(12)} ${sz(4)}` }}>
            {list.orders.map((order) => {
              const mustCash = mustBeCashedFirst(order, list.mode);
              return (
                <OrderCard
                  key={order.uuid}
                  order={order}
                  selected={selected.includes(order.uuid)}
                  selectable={isSelectable(order, list.mode)}
                  mustCash={mustCash}
                  onTap={() =>
                    mustCash ? openCheckout(order.uuid) : setPicked(tapOrder(selected, order.uuid, list))
                  }
                />
              );
            })}
          </div>
          <hr className={styles.divider} style={{ margin: `${sz(10)} 0` }} />
          <div className={styles.halves}>
            <span>
              <button
                type="button"
                className={styles.textButton}
                style={{ color: "#000", fontSize: sz(22), padding: sz(12) }}
                onClick={() => own.close()}
              >
                {text("back")}
              </button>
            </span>
            <span>
              <Button
                padding={15}
                opacity={selected.length > 0 ? 1 : 0.5}
                text={text(list.mode === "complete" ? "completeOrders" : "cancelOrders")}
                onTap={act}
              />
            </span>
          </div>
        </>
      )}
    </div>
  );
}
