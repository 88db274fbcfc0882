import { useRef, useState } from "react";
import { Api2S } from "../../api/Api2S";
import { LangProvider } from "../../providers/LangProvider";
import { NavBarProvider } from "../../providers/NavBarProvider";
import { lookup } from "../../providers/registry";
import type { CompanyUserRecord } from "../../records/company";
import { logger } from "../../platform/log";
import { reportError } from "../../platform/crashReporting";
import { Button, Notif, showLoader } from "../../services/constants";
import { Navigation } from "../../services/navigation";
import { VirtualKeyboard } from "../checkout/VirtualKeyboard";
import { isValidAccessCode, switchToToken, typeAccessCodeKey } from "./accessCode";
import styles from "./user.module.css";

const log = logger("selectUser");

/** Asks the chosen user's access code on the keypad and signs that user in with it. */
export function AccessCodeDialog({ user }: { user: CompanyUserRecord }) {
  const lang = lookup(LangProvider);
  const [code, setCode] = useState("");
  const host = useRef<HTMLDivElement>(null);

  const handleKeyPressed = (key: string) => setCode((current) => typeAccessCodeKey(current, key));

  const connect = () => {
    const context = Navigation.navigatorKey.currentContext;
    if (!isValidAccessCode(code)) {
      Notif.notif(1, context, lang.getText("enterGoodPassword"));
      return;
    }
    const loader = showLoader(lang.getText("logInProgress"));
    void Api2S.loginWithAccessCode(
      context,
      typeof user.email === "string" ? user.email : "",
      code,
      (message) => {
        // The previous user stays signed in; the dialog stays for another try.
        loader?.close();
        setCode("");
        Notif.notif(1, Navigation.navigatorKey.currentContext, message);
      },
      (token) => {
        try {
          switchToToken(token);
        } catch (error) {
          log.error("Jeton illisible après le code d'accès", error);
          reportError(error);
          loader?.close();
          setCode("");
          Notif.notif(1, Navigation.navigatorKey.currentContext, lang.getText("issue"));
          return;
        }
        lookup(NavBarProvider).set("/dashboard");
        loader?.close();
        // A user switch leaves only the new screen in the stack.
        void Navigation.go("/dashboard", undefined, { alone: true });
      },
    );
  };

  const label = lang.getText("enterPassword");
  return (
    <div className={styles.codeDialog} ref={host} role="dialog" aria-label={label}>
      <label className={styles.codeField}>
        <span className={styles.codeLabel}>{label}</span>
        {/* The keypad is the only input; the code shows as dots. */}
        <input
          className={styles.codeInput}
          type="password"
          inputMode="none"
          readOnly
          autoComplete="off"
          value={code}
          maxLength={6}
        />
      </label>
      <VirtualKeyboard onKeyPressed={handleKeyPressed} hostContext={host} />
      <Button text={lang.getText("connect")} onTap={connect} />
    </div>
  );
}
