import { useEffect, useRef, useState } from "react";
import { Api2S } from "../../api/Api2S";
import { LangProvider } from "../../providers/LangProvider";
import { NavBarProvider } from "../../providers/NavBarProvider";
import { lookup } from "../../providers/registry";
import type { CompanyUserRecord } from "../../records/company";
import { logger } from "../../platform/log";
import { reportError } from "../../platform/crashReporting";
import { Button, Notif, showLoader } from "../../services/constants";
import { Navigation, type OverlayHandle } from "../../services/navigation";
import { VirtualKeyboard } from "../checkout/VirtualKeyboard";
import { isValidAccessCode, switchToToken, typeAccessCodeKey } from "./accessCode";
import styles from "./user.module.css";

const log = logger("selectUser");

/**
 * Asks the chosen user's access code on the keypad and signs that user in with
 * it. Enter on a hardware keyboard connects as the button does.
 */
export function AccessCodeDialog({ user, handle }: { user: CompanyUserRecord; handle: OverlayHandle<void> }) {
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

  // The user tile tapped to open the pad keeps the focus, and Enter would tap
  // it again, opening a second pad: the pad takes the focus when it opens.
  useEffect(() => host.current?.focus(), []);

  // Enter is the pad's while the pad is on top; under its message or its
  // loader it does nothing, so a code is never sent twice.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Enter") return;
      if (Navigation.navigatorKey.navigator.stack.at(-1)?.id !== handle.id) return;
      // No focused button may take the same key for a tap of its own.
      event.preventDefault();
      event.stopPropagation();
      if (!event.repeat) connect();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  });

  const label = lang.getText("enterPassword");
  return (
    <div className={styles.codeDialog} ref={host} role="dialog" aria-label={label} tabIndex={-1}>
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
