import { messageOf, TRANSPORT_ERROR_CODE, type Ctx, type TransportResult } from "./Api";
import {
  asMap,
  callWithCallbacks,
  description,
  type Json,
  type OnError,
  type OnSuccess,
  type Outcome,
  type Texts,
} from "./calls";

/** The sign-in answers, tested in this order; any status they don't name shows the body's message. */
function signInOutcome(keys: {
  unauthorized: string;
  noToken: string;
}): (answer: TransportResult, texts: Texts) => Outcome<string, string> {
  return (answer, texts) => {
    switch (answer.code) {
      case TRANSPORT_ERROR_CODE:
        return { ok: false, error: String(answer.body) };
      case 401:
        return { ok: false, error: texts(keys.unauthorized) };
      case 403:
        return { ok: false, error: texts("internetIssue") };
      case 200: {
        const token = asMap<Json>(answer.body).token;
        return typeof token === "string" && token !== ""
          ? { ok: true, value: token }
          : { ok: false, error: texts(keys.noToken) };
      }
      default:
        return { ok: false, error: messageOf(answer.body) ?? texts("issue") };
    }
  };
}

/** Sign-in with e-mail and password, and the user switch by access code. */
export const signInApi = {
  /** onSuccess receives the token; onError a text to show on the sign-in screen. */
  loginCheck(
    context: Ctx,
    email: string,
    password: string,
    onError: OnError,
    onSuccess: OnSuccess<string>,
  ): Promise<void> {
    return callWithCallbacks(
      context,
      {
        verb: "POST",
        path: "login_check",
        body: () => ({ username: email, password }),
        outcome: signInOutcome({ unauthorized: "mailOrPasswordNotGood", noToken: "issue" }),
        failure: description,
      },
      onError,
      onSuccess,
    );
  },

  /** The user switch: a 401 here is a wrong code, not an expired session. */
  loginWithAccessCode(
    context: Ctx,
    email: string,
    accessCode: string,
    onError: OnError,
    onSuccess: OnSuccess<string>,
  ): Promise<void> {
    return callWithCallbacks(
      context,
      {
        verb: "POST",
        path: "login-with-access-code",
        isSecondLogin: true,
        body: () => ({ username: email, accessCode }),
        outcome: signInOutcome({ unauthorized: "passwordNotGood", noToken: "passwordNotGood" }),
        failure: (_error, texts) => texts("issue"),
      },
      onError,
      onSuccess,
    );
  },
};
