import type { Router } from "../router";

export function companyRoutes(router: Router): void {
  router.route("GET", "get-company-details", ({ store }) => ({ status: 200, body: store.companyRecord() }));
}
