// Orders as the back end sends them. Amounts are decimal strings.

export interface OrderStatusRecord {
  libelle?: string;
  value: string;
  [key: string]: unknown;
}

export interface OrderRecord {
  uuid: string;
  id?: number;
  number?: string | number;
  date?: string;
  hour?: string;
  type?: string;
  device?: string | null;
  paid?: boolean;
  orderStatus?: OrderStatusRecord;
  totalPriceTtc?: string;
  [key: string]: unknown;
}

/** The back end's lists of one service, by status value. */
export type ServiceOrderBuckets = Record<string, OrderRecord[]>;
