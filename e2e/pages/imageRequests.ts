import type { Page } from "playwright-core";

/** The addresses of the pictures the device host at `hostUrl` fetched for the page and its workers, as they are asked. */
export function imageRequests(page: Page, hostUrl: string): string[] {
  const urls: string[] = [];
  page.on("request", (r) => {
    if (r.url() === `${hostUrl}device/image`) urls.push((r.postDataJSON() as { url: string }).url);
  });
  return urls;
}
