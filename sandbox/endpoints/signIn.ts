import { sameSecret } from "../auth";
import { HttpError, type Router } from "../router";

// Sign-in with e-mail and password. The back end's JSON login answers a bad
// pair with 401 and nothing that tells which half was wrong. The company's
// state is not looked at here: the client checks it after the sign-in.

function credential(body: unknown, key: string): string {
  const value =
    typeof body === "object" && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  if (typeof value !== "string") throw new HttpError(400, `The key "${key}" must be a string.`);
  return value;
}

export function signInRoutes(router: Router): void {
  router.route(
    "POST",
    "login_check",
    ({ body, store, issueToken }) => {
      const username = credential(body, "username");
      const password = credential(body, "password");
      const user = store.findUser(username);
      if (!user || !sameSecret(user.password, password)) {
        throw new HttpError(401, "Invalid credentials.");
      }
      return { status: 200, body: { token: issueToken(user) } };
    },
    { auth: false },
  );
}
