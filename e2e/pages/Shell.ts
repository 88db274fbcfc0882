/*
 * Lets a test look at and steer the running app by evaluating functions inside its page. The drawn
 * routes are read from the DOM, while everything else goes through hooks on window.__torvo and
 * needs them installed first. A missing hook makes the call throw, since the optional chaining
 * guards the lookup and not the call.
 */
import type { Page } from "playwright-core";

// The application shell as a test sees it: the drawn routes and the test hooks.

export interface StackEntry {
  id: number;
  kind: string;
  name: string | null;
}

export class Shell {
  constructor(readonly page: Page) {}

  visibleRoute(): Promise<string | null> {
    return this.page.evaluate(() => {
      // Takes the last route in document order: with "/dashboard" followed by "/checkout" the
      // answer is "/checkout", and with none drawn it is null.
      const pages = document.querySelectorAll("[data-route]");
      return pages[pages.length - 1]?.getAttribute("data-route") ?? null;
    });
  }

  stack(): Promise<StackEntry[]> {
    return this.page.evaluate(() => (window.__torvo?.stack as () => StackEntry[])());
  }

  globals(): Promise<Record<string, unknown>> {
    return this.page.evaluate(() => (window.__torvo?.globals as () => Record<string, unknown>)());
  }

  createdProviders(): Promise<string[]> {
    return this.page.evaluate(() => (window.__torvo?.createdProviders as () => string[])());
  }

  go(name: string, args?: unknown): Promise<void> {
    return this.page.evaluate(([n, a]) => (window.__torvo?.go as (n: unknown, a: unknown) => void)(n, a), [
      name,
      args,
    ] as const);
  }

  reload(): Promise<void> {
    return this.page.evaluate(() => (window.__torvo?.reload as () => void)());
  }

  openDialog(text: string): Promise<number> {
    return this.page.evaluate((t) => (window.__torvo?.openDialog as (t: string) => number)(t), text);
  }
}
