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

/** One setting of the device configuration. */
export interface ConfigSetting<T = string | null> {
  value?: T;
  [key: string]: unknown;
}

/** The body of "get-device-configuration"; every key may be missing. */
export interface DeviceConfiguration {
  /** An integer text, decimal or "0x" hexadecimal, read as 0xAARRGGBB. */
  color?: ConfigSetting;
  secondary_color?: ConfigSetting;
  /** The network receipt printer's address, or null. */
  networkPrinter?: ConfigSetting;
  /** Copies of a receipt, an integer text. */
  ticketPrint?: ConfigSetting;
  /** Copies of a kitchen ticket, an integer text. */
  kitchenPrint?: ConfigSetting;
  complete_status_after_payment?: ConfigSetting;
  sale_method?: SaleMethodRecord[];
  payment_method?: PaymentMethodRecord[];
  /** Exactly "1" turns the automatic opening of the service on. */
  auto_open_service?: ConfigSetting;
  [key: string]: unknown;
}

/** The claims read from the token's payload (the signature is the back end's concern). */
export interface UserClaims {
  /** The user's e-mail. */
  username?: string;
  /** "ROLE_ADMIN", "ROLE_DIRECTOR", "ROLE_MANAGER", "ROLE_EMPLOYEE". */
  roles?: string[];
  [key: string]: unknown;
}

/** The body of "get-settings". */
export interface AppSettings {
  salesTermsUrl?: string;
  nf525CertificationFilePath?: string;
  versionNumber?: string;
  [key: string]: unknown;
}
