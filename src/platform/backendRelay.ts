import { deviceToken, hostFetch, RELAY_ERROR_HEADER } from "./deviceHost";

// A back end made for a native app sends no CORS headers, so a page cannot
// read its answers. When the device host served the page, requests to the
// back end go through the host's relay, which reaches the configured API base
// only; the answer (status, type, body) is the back end's own. The relay's own
// failures (back end unreachable, past its time limit, a redirect outside the
// API) and the host's refusals of a request it did not relay are thrown as
// fetch would throw them, so callers see one kind of transport failure. A
// refused token is first recovered (see hostFetch).

/** A relayed request that reached no back end: the host refused it, or the relay could not deliver it. */
export class RelayFailure extends TypeError {
  constructor(
    message: string,
    /** The relay's mark: "unreachable", "redirect", "refused", "token". */
    readonly mark: string,
  ) {
    super(message);
    this.name = "RelayFailure";
  }
}

/** `path` ("get-order", "orders?date=..."), under `apiBase` or through the host. */
export async function backendFetch(apiBase: string, path: string, init: RequestInit): Promise<Response> {
  const token = deviceToken();
  if (!token) return fetch(new URL(`${apiBase}/${path}`), init);
  const response = await hostFetch(`relay/${path}`, init, token);
  const failure = response.headers.get(RELAY_ERROR_HEADER);
  if (failure === null) return response;
  const message = await relayMessage(response);
  if (failure === "timeout") throw new DOMException(message, "TimeoutError");
  throw new RelayFailure(message, failure);
}

async function relayMessage(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { message?: unknown };
    if (typeof body.message === "string" && body.message !== "") return body.message;
  } catch {
    // no readable message
  }
  return `Back end unreachable (${response.status})`;
}
