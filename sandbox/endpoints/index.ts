import type { Router } from "../router";
import { catalogueRoutes } from "./catalogue";
import { companyRoutes } from "./company";
import { customerRoutes } from "./customers";
import { orderRoutes } from "./orders";
import { printingRoutes } from "./printing";
import { signInRoutes } from "./signIn";
import { tillRoutes } from "./till";

// Every endpoint of the back end, one module per family. A new endpoint is a
// `router.route(verb, path, handler, options)` call in its family's module.
export function apiRoutes(router: Router): Router {
  signInRoutes(router);
  companyRoutes(router);
  catalogueRoutes(router);
  orderRoutes(router);
  customerRoutes(router);
  printingRoutes(router);
  tillRoutes(router);
  return router;
}
