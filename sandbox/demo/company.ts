import type {
  AppSettings,
  AppUpdate,
  CompanyBase,
  DeliverySlotRecord,
  DeviceConfiguration,
  FiscalSettings,
  KitchenPrinterRecord,
  KitchenRoute,
  OtherPaymentMethod,
  ShopIdentity,
} from "./types";

export const COMPANY_UUID = "5f3c2a1e-8b7d-4c6a-9e21-0d4b7a9c3e58";

export function demoCompany(image: (name: string) => string): CompanyBase {
  return {
    id: 42,
    uuid: COMPANY_UUID,
    tradeName: "Le Comptoir des Halles",
    image: image("logo-comptoir-des-halles"),
    isOpen: true,
    companySettings: { isActived: true, stockManagement: "Basique" },
    category: { value: "restaurant" },
    firstPeriodDate: "2024-09-02",
    periodStartTime: "06:00:00",
  };
}

export function demoShopIdentity(): ShopIdentity {
  return {
    siret: "89234517600018",
    address: "18 rue Garibaldi",
    postal_code: "69006",
    city: "Lyon",
    phone: "04 78 52 19 37",
    mobilePhone: null,
    country: "France",
    vatNumber: "FR47892345176",
    apeCode: "5610A",
  };
}

export function demoDeviceConfiguration(image: (name: string) => string): DeviceConfiguration {
  return {
    // ARGB 0xFF7A1F2B (bordeaux) and 0xFFF6EBD9 (cream), as integer texts.
    color: { value: "4286193451" },
    secondary_color: { value: "4294372313" },
    networkPrinter: { value: "" },
    ticketPrint: { value: "1" },
    kitchenPrint: { value: "1" },
    complete_status_after_payment: { value: "0" },
    sale_method: [
      {
        id: 1,
        value: "locally",
        libelle: "Sur place",
        image: image("sale-sur-place"),
        description: "locallyDescription",
      },
      {
        id: 2,
        value: "takeaway",
        libelle: "À emporter",
        image: image("sale-a-emporter"),
        description: "takeawayDescription",
      },
      {
        id: 3,
        value: "delivery",
        libelle: "Livraison",
        image: image("sale-livraison"),
        description: "deliveryDescription",
      },
      {
        id: 4,
        value: "ClickAndCollect",
        libelle: "Click & Collect",
        image: image("sale-click-and-collect"),
        description: "ClickAndCollectDescription",
      },
    ],
    payment_method: [
      { id: 1, value: "cash", libelle: "Espèces", image: image("pay-especes") },
      { id: 2, value: "card", libelle: "Carte bancaire", image: image("pay-carte") },
      {
        id: 3,
        value: "ticket_restaurant",
        libelle: "Titre-restaurant",
        image: image("pay-titre-restaurant"),
      },
      { id: 4, value: "check", libelle: "Chèque", image: image("pay-cheque") },
    ],
    auto_open_service: { value: "0" },
  };
}

/**
 * The till's network receipt printer in the demo: a fake printer listens
 * there. The demo's device configuration leaves it unset (the built-in
 * printer prints); a test or a look at the demo sets it.
 */
export const RECEIPT_PRINTER = { ipAddress: "127.0.0.5", ref: "Caisse" };

// Kitchen printers sit on loopback addresses, where the sandbox's fake
// printers listen on port 9100.
export function demoPrinters(): KitchenPrinterRecord[] {
  return [
    { ipAddress: "127.0.0.2", ref: "Cuisine", autoPrint: ["add_order", "edit_order"] },
    { ipAddress: "127.0.0.3", ref: "Bar", autoPrint: ["order_paid"] },
    { ipAddress: "127.0.0.4", ref: "Pâtisserie", autoPrint: null },
  ];
}

// The kitchen cooks the starters, the mains and the menus' plain options; the
// bar pours the drinks and the wine; the pastry makes the desserts. Bar tickets
// print small, since the barman reads them at arm's length on the counter.
export function demoKitchenRouting(): KitchenRoute[] {
  const plain = {
    sizeWTextPrinter: null,
    sizeHTextPrinter: null,
    isBoldTextPrinter: null,
    isReverseTextPrinter: null,
    isUnderlineTextPrinter: null,
  };
  return [
    { ipAddress: "127.0.0.2", categoryIds: [1, 2, 6], lineStyle: plain },
    {
      ipAddress: "127.0.0.3",
      categoryIds: [4, 5],
      lineStyle: { ...plain, sizeWTextPrinter: 1, sizeHTextPrinter: 1 },
    },
    { ipAddress: "127.0.0.4", categoryIds: [3], lineStyle: { ...plain, isBoldTextPrinter: true } },
  ];
}

/** Online payments, which website orders carry but no till offers. */
export function demoOtherPaymentMethods(image: (name: string) => string): OtherPaymentMethod[] {
  return [{ id: 9, value: "paygreen", libelle: "PayGreen", image: image("pay-paygreen") }];
}

/** The evening delivery slots of the website. */
export function demoDeliverySlots(): DeliverySlotRecord[] {
  return [
    { id: 11, startTime: "19:00", endTime: "19:30" },
    { id: 12, startTime: "19:30", endTime: "20:00" },
    { id: 13, startTime: "20:00", endTime: "20:30" },
    { id: 14, startTime: "20:30", endTime: "21:00" },
  ];
}

export function demoFiscal(): FiscalSettings {
  return { certificate: "Certificat n° 0412-B, catégorie B, Infocert", version: "3.4.2" };
}

/** No newer package is published in the demo; tests publish one through the test controls. */
export function demoAppUpdate(): AppUpdate {
  return { version: null, url: null };
}

export function demoSettings(baseUrl: string): AppSettings {
  return {
    salesTermsUrl: `${baseUrl}/documents/conditions-generales-de-vente.html`,
    nf525CertificationFilePath: `${baseUrl}/documents/certificat-nf525.pdf`,
    versionNumber: "3.4.2",
  };
}
