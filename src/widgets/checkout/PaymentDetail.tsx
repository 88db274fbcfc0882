import { CashingProvider } from "../../providers/CashingProvider";
import { LangProvider } from "../../providers/LangProvider";
import { useProvider } from "../../providers/registry";
import { sz } from "../../services/sizes";
import { asText } from "./lineTexts";

/**
 * The right column of the checkout. Until payments are taken here it shows
 * the order's number, its total and what remains to pay.
 */
export function PaymentDetail() {
  const cashing = useProvider(CashingProvider);
  const lang = useProvider(LangProvider);
  const order = cashing.order;
  return (
    <div
      data-testid="payment-detail"
      style={{
        width: sz(600),
        flex: "none",
        background: "#fff",
        borderRadius: sz(20),
        padding: sz(30),
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        gap: sz(20),
        fontSize: sz(24),
      }}
    >
      <div
        style={{ fontWeight: 700, fontSize: sz(32) }}
      >{`${lang.getText("order")} #${asText(order.number)}`}</div>
      <div>{`${lang.getText("total")} : ${asText(order.totalPriceTtc)}€`}</div>
      <div>{`${lang.getText("remainderToPay")} : ${cashing.getSolde().toFixed(2)}€`}</div>
    </div>
  );
}
