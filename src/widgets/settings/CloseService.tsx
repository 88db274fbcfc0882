import { openCashDrawer } from "../../printing/cashDrawer";
import { LangProvider } from "../../providers/LangProvider";
import { useProvider } from "../../providers/registry";
import type { SalesByPaymentMethod, ServiceCloseCheck } from "../../records/till";
import { Button, dialogWithHeader } from "../../services/constants";
import { knownMethodsFirst } from "../../services/paymentMethodNames";
import type { OverlayHandle } from "../../services/navigation";
import { sz } from "../../services/sizes";
import { CachedImage } from "../shell/CachedImage";
import { CloseServiceOrPeriod } from "./CloseServiceOrPeriod";
import { GREEN, RED } from "./closingColors";
import type { ClosingIds } from "./closingIds";
import { methodLabel } from "./recapLines";
import styles from "./closing.module.css";

// The cash check: the sales of the service by payment method, to compare with
// the drawer before the service closes.

export interface CloseServiceProps {
  data: ServiceCloseCheck;
  /** The service checked and its period. */
  ids: ClosingIds;
  own: OverlayHandle<unknown>;
}

/** Every method the back end lists, the usual ones first, each named (an online payment included). */
function entries(data: ServiceCloseCheck): SalesByPaymentMethod[] {
  const list = data.salesByPaymentMethods;
  const maps = Array.isArray(list) ? list.filter((e) => typeof e === "object" && e !== null) : [];
  return knownMethodsFirst(maps, (e) => e.value);
}

export function CloseService({ data, ids, own }: CloseServiceProps) {
  const lang = useProvider(LangProvider);
  const text = (key: string) => lang.getText(key);
  const rows = entries(data);
  return (
    <div className={styles.panel} style={{ width: sz(960), padding: sz(20) }} data-testid="cash-check">
      {rows.length === 0 && <div style={{ fontSize: sz(22) }}>{text("noData")}</div>}
      <div className={styles.rows} style={{ gap: sz(12) }}>
        {rows.map((entry, index) => (
          <div key={index} className={styles.methodRow} data-testid="cash-check-row">
            <span className={styles.methodLabel}>
              <CachedImage
                type="paymentMethod"
                id={entry.paymentMethodId}
                imageUrl={entry.image}
                style={{ width: sz(150), height: sz(60) }}
              />
              <span style={{ fontSize: sz(22) }}>{methodLabel({ ...entry }, text)}</span>
            </span>
            <span style={{ fontSize: sz(22), fontWeight: 600 }}>{`${String(entry.amount ?? "")}€`}</span>
          </div>
        ))}
      </div>
      <hr className={styles.divider} />
      <div className={styles.actions}>
        {/* Offered whether or not a drawer was found: the dialog stays open. */}
        <Button
          isInfinityWidth={false}
          color={GREEN}
          text={text("cashDrawer").toUpperCase()}
          onTap={() => void openCashDrawer()}
        />
        <span className={styles.spacer} />
        <Button
          isInfinityWidth={false}
          color={RED}
          text={text("back").toUpperCase()}
          onTap={() => own.close()}
        />
        <Button
          isInfinityWidth={false}
          text={text("validate").toUpperCase()}
          onTap={() => {
            own.close();
            dialogWithHeader(
              (h) => <CloseServiceOrPeriod data={data} ids={ids} own={h} />,
              text("periodClosure"),
              {
                isDismissible: false,
              },
            );
          }}
        />
      </div>
    </div>
  );
}
