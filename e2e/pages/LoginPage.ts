import type { Page } from "playwright-core";

export interface Credentials {
  email: string;
  password: string;
}

/** The sign-in screen, as a cashier uses it. */
export class LoginPage {
  constructor(readonly page: Page) {}

  get mail() {
    return this.page.locator('input[name="mail"]');
  }

  get password() {
    return this.page.locator('input[name="password"]');
  }

  get rememberMe() {
    return this.page.locator('input[type="checkbox"]');
  }

  get error() {
    return this.page.getByTestId("login-error");
  }

  async signIn(user: Credentials, options: { remember?: boolean } = {}): Promise<void> {
    await this.mail.fill(user.email);
    await this.password.fill(user.password);
    // Left out, the option keeps the box as the page set it; an explicit false unticks it.
    if (options.remember !== undefined) await this.rememberMe.setChecked(options.remember);
    await this.page.getByRole("button", { name: /SE CONNECTER|SIGN IN/ }).click();
  }

  /** Signs in and resolves once the start of work has brought the dashboard. */
  async signInToDashboard(user: Credentials, timeout = 60_000): Promise<void> {
    await this.signIn(user);
    await this.page.locator('[data-route="/dashboard"]').waitFor({ timeout });
  }

  /** Every string the page keeps in its storages, for looking for secrets. */
  storedTexts(): Promise<string> {
    return this.page.evaluate(async () => {
      const out: string[] = [];
      for (const store of [localStorage, sessionStorage]) {
        for (let i = 0; i < store.length; i++) {
          const key = store.key(i) as string;
          out.push(`${key}=${store.getItem(key)}`);
        }
      }
      // Cookies marked HttpOnly do not appear here, as scripts cannot read them.
      out.push(document.cookie);
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        const db = await new Promise<IDBDatabase>((ok, ko) => {
          // Opening without a version takes the database at its current one, so no upgrade is
          // triggered.
          const req = indexedDB.open(info.name as string);
          req.onsuccess = () => ok(req.result);
          req.onerror = () => ko(new Error(String(req.error)));
        });
        for (const name of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((ok, ko) => {
            const req = db.transaction(name).objectStore(name).getAll();
            req.onsuccess = () => ok(req.result as unknown[]);
            req.onerror = () => ko(new Error(String(req.error)));
          });
          for (const v of values)
            out.push(v instanceof CryptoKey ? `CryptoKey(extractable=${v.extractable})` : JSON.stringify(v));
        }
        // A connection left open could block a later upgrade or deletion of the database by the
        // application.
        db.close();
      }
      return out.join("\n");
    });
  }
}
