// Records of the company and of the device configuration, as the back end sends them.

export interface CompanyUserRecord {
  email?: string;
  firstName?: string | null;
  lastName?: string | null;
  roles?: string[];
  [key: string]: unknown;
}

export interface CompanyRecord {
  id?: number;
  uuid?: string;
  tradeName?: string;
  image?: string | null;
  users?: CompanyUserRecord[];
  isOpen?: boolean;
  companySettings?: { isActived?: boolean; stockManagement?: string; [key: string]: unknown };
  category?: { value?: string; [key: string]: unknown } | null;
  firstPeriodDate?: string;
  periodStartTime?: string;
  [key: string]: unknown;
}

export interface SaleMethodRecord {
  id: number;
  value: string;
  libelle?: string;
  image?: string | null;
  description?: string | null;
  [key: string]: unknown;
}

export interface PaymentMethodRecord {
  id: number;
  value: string;
  libelle?: string;
  image?: string | null;
  [key: string]: unknown;
}
