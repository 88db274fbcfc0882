import type { ReactNode } from "react";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { useProvider } from "../../providers/registry";
import type { PeriodCloseRecap, ServiceCloseCheck } from "../../records/till";
import { unpaddedDeviceDateTime } from "../../services/deviceClock";
import { sz } from "../../services/sizes";
import { periodRecapLines, serviceRecapLines, type AmountLine } from "./recapLines";
import styles from "./closing.module.css";

// The recaps of a closed service and of a closed day, as the back end sent
// their figures.

function Recap({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className={styles.recap} style={{ width: sz(960), padding: sz(20) }} data-testid="recap">
      <div style={{ fontSize: sz(35) }}>{title}</div>
      <div style={{ fontSize: sz(25) }} data-testid="recap-date">
        {unpaddedDeviceDateTime(new Date())}
      </div>
      <div style={{ height: sz(20) }} />
      {children}
    </div>
  );
}

function Block({ badge, children }: { badge: string; children: ReactNode }) {
  return (
    <div className={styles.block} style={{ padding: sz(10) }} data-testid="recap-block">
      <span
        className={styles.badge}
        style={{
          background: cssColor(GLOBALS.brandPrimaryColor),
          color: cssColor(GLOBALS.brandSecondaryColor),
          fontSize: sz(20),
          borderRadius: sz(20),
          padding: `${sz(4)} ${sz(16)}`,
        }}
      >
        {badge}
      </span>
      <div style={{ height: sz(10) }} />
      {children}
    </div>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <>
      <div style={{ fontSize: sz(22), fontWeight: 500 }}>{children}</div>
      <div style={{ height: sz(10) }} />
    </>
  );
}

function Line({ line }: { line: AmountLine }) {
  return (
    <div className={styles.lineRow} style={{ fontSize: sz(20) }} data-testid="recap-line">
      <span>{line.label}</span>
      <span>{`${line.amount}€`}</span>
    </div>
  );
}

const Gap = ({ size }: { size: number }) => <div style={{ height: sz(size) }} />;

export function RecapService({ data }: { data: ServiceCloseCheck }) {
  const lang = useProvider(LangProvider);
  const text = (key: string) => lang.getText(key);
  const lines = serviceRecapLines(data, text);
  return (
    <Recap title={text("closureOfService")}>
      <Block badge={text("cashRegister")}>
        {lines.total !== null && (
          <>
            <div style={{ fontSize: sz(20) }} data-testid="recap-total">
              {`${text("totalTtc")}: ${lines.total}€`}
            </div>
            <Gap size={10} />
          </>
        )}
        <Heading>{text("paymentMethods")}</Heading>
        {lines.methods.map((line, i) => (
          <Line key={i} line={line} />
        ))}
        <Gap size={20} />
        <Heading>{text("vatRate")}</Heading>
        {lines.rates.map((rate) => (
          <div
            key={rate.rate}
            className={styles.lineRow}
            style={{ fontSize: sz(20) }}
            data-testid="recap-rate"
          >
            <span>
              <div>{`${text("rate")} ${rate.rate}%`}</div>
              <div>
                {`${text("exclTaxes")} = ${rate.totalHT}€ / ${text("inclTaxes")} = ${rate.totalTTC}€`}
              </div>
            </span>
            <span>{`${rate.difference}€`}</span>
          </div>
        ))}
        <Gap size={20} />
        <Heading>{text("saleMethods")}</Heading>
        {lines.saleMethods.map((line, i) => (
          <Line key={i} line={line} />
        ))}
      </Block>
    </Recap>
  );
}

export function RecapPeriod({ data }: { data: PeriodCloseRecap }) {
  const lang = useProvider(LangProvider);
  const text = (key: string) => lang.getText(key);
  const lines = periodRecapLines(data, text);
  return (
    <Recap title={text("periodClosure")}>
      {lines.services.map((service, i) => (
        <div key={i}>
          <Block badge={`${text("cashRegister")} ${service.rank}`}>
            <Heading>{text("paymentMethods")}</Heading>
            {service.methods.map((line, j) => (
              <Line key={j} line={line} />
            ))}
          </Block>
          <Gap size={20} />
        </div>
      ))}
      <Block badge={text("period")}>
        {lines.total !== null && (
          <>
            <div style={{ fontSize: sz(20), fontWeight: 500 }} data-testid="recap-total">
              {`${text("totalTtc")}: ${lines.total}€`}
            </div>
            <Gap size={10} />
          </>
        )}
        <Heading>{text("paymentMethods")}</Heading>
        {lines.methods.map((line, i) => (
          <Line key={i} line={line} />
        ))}
      </Block>
    </Recap>
  );
}
