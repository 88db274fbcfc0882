import type { Request } from "playwright-core";

// A request the page sent, kept so that a floor can send it again from the
// page with plain fetch: its address, body and the headers that make it the
// same request (the token, the device token, the body's type).

export interface Sent {
  url: string;
  body: string;
  headers: Record<string, string>;
}

export async function sentOf(request: Request): Promise<Sent> {
  const headers = await request.allHeaders();
  return {
    url: request.url(),
    body: request.postData() ?? "",
    headers: Object.fromEntries(
      ["authorization", "content-type", "accept", "x-device-token"].flatMap((name) =>
        headers[name] ? [[name, headers[name]]] : [],
      ),
    ),
  };
}
