import { Input } from "../input";
import { HttpError, ok, type Router } from "../router";

// What the start of work loads about the shop and the device, the update
// check and the technical events.

/** The only device type the back end knows. */
const DEVICE_TYPE = "quorvane";

/** Dotted versions compared part by part as numbers: 3.10.0 is newer than 3.9.2. */
export function isNewer(version: string, than: string): boolean {
  const a = version.split(".").map(Number);
  const b = than.split(".").map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const [x = 0, y = 0] = [a[i], b[i]];
    if (x !== y) return x > y;
  }
  return false;
}

function deviceType(input: Input): void {
  const type = input.text("deviceType");
  if (type !== DEVICE_TYPE) throw new HttpError(400, `Unknown device type "${type}".`);
}

export function companyRoutes(router: Router): void {
  router
    .route("GET", "get-company-details", ({ store }) => ok(store.companyRecord()))
    .route("POST", "get-device-configuration", ({ body, store }) => {
      const input = Input.of(body);
      deviceType(input);
      input.nullableText("uniqueId");
      return ok(store.data.deviceConfiguration);
    })
    .route("GET", "get-printers", ({ store }) => ok(store.data.printers))
    .route("GET", "get-settings", ({ store }) => ok(store.data.settings))
    .route("POST", "get-update-device", ({ body, store }) => {
      const input = Input.of(body);
      deviceType(input);
      const installed = input.text("versionApp");
      const { version, url } = store.data.appUpdate;
      // "code" 500 is how the back end says that a newer package is offered.
      if (version && url && isNewer(version, installed)) return ok({ code: 500, url, version });
      return ok({ code: 200, message: "Application à jour" });
    })
    .route("POST", "save-jet-code", ({ body, store, user }) => {
      const code = Input.of(body).integer("code");
      store.data.technicalEvents.push({ code, by: user.username, at: store.clock().toISOString() });
      return ok({ code });
    });
}
