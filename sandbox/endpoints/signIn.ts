import { sameSecret } from "../auth";
import { Input } from "../input";
import { HttpError, ok, type Router } from "../router";

// Sign-in with e-mail and password, and the user switch with an access code.
// Both answer a bad pair with 401 and nothing that tells which half was wrong.
// The company's state is not looked at here: the client checks it after the
// sign-in. The user switch happens on a terminal already signed in, so it
// needs the current token, like every endpoint but the sign-in itself.

export function signInRoutes(router: Router): void {
  router.route(
    "POST",
    "login_check",
    ({ body, store, issueToken }) => {
      const input = Input.of(body);
      const [username, password] = [input.text("username"), input.text("password")];
      const user = store.findUser(username);
      if (!user || !sameSecret(user.password, password)) throw new HttpError(401, "Invalid credentials.");
      return ok({ token: issueToken(user) });
    },
    { auth: false },
  );

  router.route("POST", "login-with-access-code", ({ body, store, issueToken }) => {
    const input = Input.of(body);
    const [username, accessCode] = [input.text("username"), input.text("accessCode")];
    const user = store.findUser(username);
    if (!user || !sameSecret(user.accessCode, accessCode)) throw new HttpError(401, "Invalid credentials.");
    return ok({ token: issueToken(user) });
  });
}
