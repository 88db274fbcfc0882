// The shop's wall clock is Paris time, whatever zone the machine runs in:
// order dates and hours are written as the shop sees them.

const SHOP_ZONE = "Europe/Paris";

const parts = new Intl.DateTimeFormat("en-GB", {
  timeZone: SHOP_ZONE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

export interface ShopTime {
  /** dd/mm/yyyy */
  date: string;
  /** HH:MM:SS */
  hour: string;
  year: number;
  month: number;
  day: number;
}

export function shopTime(instant: Date): ShopTime {
  const get = (type: Intl.DateTimeFormatPartTypes): string =>
    parts.formatToParts(instant).find((p) => p.type === type)?.value ?? "";
  const [day, month, year] = [get("day"), get("month"), get("year")];
  return {
    date: `${day}/${month}/${year}`,
    hour: `${get("hour")}:${get("minute")}:${get("second")}`,
    year: Number(year),
    month: Number(month),
    day: Number(day),
  };
}

/** The shop's calendar day `offset` days after the day of `instant`, as DD-MM-YYYY. */
export function shopDayText(instant: Date, offset: number): string {
  const { year, month, day } = shopTime(instant);
  const shifted = new Date(Date.UTC(year, month - 1, day + offset));
  const dd = String(shifted.getUTCDate()).padStart(2, "0");
  const mm = String(shifted.getUTCMonth() + 1).padStart(2, "0");
  return `${dd}-${mm}-${shifted.getUTCFullYear()}`;
}
