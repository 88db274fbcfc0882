import { useEffect, useState } from "react";
import isEmail from "validator/lib/isEmail";
import { Api2S } from "../api/Api2S";
import { GLOBALS } from "../providers/GLOBALS";
import { LangProvider } from "../providers/LangProvider";
import { useProvider } from "../providers/registry";
import { appVersion, deviceSerial } from "../platform/deviceId";
import { session } from "../platform/session";
import { logger } from "../platform/log";
import { Notif, showLoader } from "../services/constants";
import { environement } from "../platform/environment";
import { Navigation } from "../services/navigation";
import { assetUrl } from "../platform/assets";
import { CustomButton } from "../widgets/login/CustomButton";
import { CustomInputText } from "../widgets/login/CustomInputText";
import styles from "../widgets/login/login.module.css";
import { resolve } from "./login/startOfWork";

const log = logger("Login");

/**
 * Colours are ARGB numbers with the alpha in the top byte: this grey is opaque, while the text
 * below has 0x8a, 138 of 255, so about 54% white.
 */
const INACTIVE_BUTTON = 0xff9e9e9e;
const INACTIVE_TEXT = 0x8affffff;

/** The remembered credentials, or false when either is missing. */
export async function autoComplet(): Promise<{ username: string; password: string } | false> {
  // The two reads do not depend on each other, so they run together.
  const [username, password] = await Promise.all([session.read("username"), session.read("password")]);
  // Compared with null, so an empty stored string still counts as remembered; canSignIn then
  // refuses an empty password.
  return username !== null && password !== null ? { username, password } : false;
}

function MailIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 4-8 5-8-5V6l8 5 8-5v2z"
      />
    </svg>
  );
}

/**
 * The diagonal stroke is drawn when open is false, that is while the password is hidden.
 */
function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 5C7 5 2.7 8.1 1 12.5 2.7 16.9 7 20 12 20s9.3-3.1 11-7.5C21.3 8.1 17 5 12 5zm0 12.5a5 5 0 1 1 0-10 5 5 0 0 1 0 10zm0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z"
      />
      {open ? null : <path stroke="currentColor" strokeWidth="2" d="M3 3l18 18" />}
    </svg>
  );
}

/** The sign-in screen. */
export function Login() {
  const lang = useProvider(LangProvider);
  const [mail, setMail] = useState("");
  const [password, setPassword] = useState("");
  const [isMailValid, setMailValid] = useState(false);
  // Stays true once set, so emptying the field later is caught by the separate password test in
  // canSignIn.
  const [isPasswordEdited, setPasswordEdited] = useState(false);
  const [rememberMe, setRememberMe] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [errorMessage, setErrorMessage] = useState("");
  const [footer, setFooter] = useState({ appVersion: "", uniqueId: "", environmentName: "" });

  useEffect(() => {
    // Set to false on unmount; both tasks check it after their wait so that they do not update a
    // screen that is gone.
    let live = true;
    void autoComplet().then((remembered) => {
      if (!live || !remembered) return;
      setMail(remembered.username);
      setPassword(remembered.password);
      // Values set from code do not pass through onChanged, so both flags are set by hand. The
      // remembered name is therefore accepted without the isEmail test.
      setMailValid(true);
      setPasswordEdited(true);
      setRememberMe(true);
    });
    void (async () => {
      const version = appVersion();
      try {
        const serial = await deviceSerial();
        if (!live) return;
        // Stays empty when the environment cannot be read. The footer compares it with "PROD", so
        // the environment label is then drawn with no name after it.
        let environmentName = "";
        // Caught separately so that an unreadable environment does not cost the footer its version
        // and serial.
        try {
          environmentName = environement();
        } catch (error) {
          log.error("Environnement illisible", error);
        }
        setFooter({ appVersion: version, uniqueId: serial, environmentName });
      } catch (error) {
        // The footer is filled in one go after the serial arrives, so on this path the version
        // stays blank as well.
        log.error("Numéro de série illisible", error);
        if (live) Notif.notif(1, Navigation.navigatorKey.currentContext, lang.getText("uniqueIdIssue"));
      }
    })();
    return () => {
      live = false;
    };
    // The screen reads the store and the device once, when it is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A password is needed: an emptied field does not count.
  const canSignIn = isMailValid && isPasswordEdited && password !== "";

  const signIn = () => {
    // The button keeps its handler while it looks inactive, and submitting the form also comes
    // here, so the test has to be made in this function.
    if (!canSignIn) return;
    // Clears the message of the previous attempt before the new one starts.
    setErrorMessage("");
    // Opened before the request. The failure callback closes it; on success it is passed on still
    // open to resolve.
    const loader = showLoader(lang.getText("logInProgress"));
    void Api2S.loginCheck(
      Navigation.navigatorKey.currentContext,
      mail,
      password,
      (message) => {
        loader?.close();
        setErrorMessage(message);
      },
      (token) => resolve(mail, password, rememberMe, token, loader),
    );
  };

  return (
    <div
      className={styles.screen}
      onPointerDown={(e) => {
        // A press outside an input takes the focus away from the active field; activeElement can
        // be null, hence the optional calls.
        if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <div className={styles.content}>
        <img src={assetUrl("assets/images/KALMERO_Restauration.svg")} width={150} alt="" />
        <div className={styles.error} role="alert" data-testid="login-error">
          {errorMessage}
        </div>
        <form
          className={styles.form}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            signIn();
          }}
        >
          <CustomInputText
            name="mail"
            type="email"
            value={mail}
            labelText={lang.getText("mail")}
            hintText="Ex: direction@restaurant.fr"
            onChanged={(text) => {
              setMail(text);
              // Tests the new text, since the mail variable still holds the previous value during
              // this render.
              setMailValid(isEmail(text));
            }}
            suffix={
              <span className={styles.suffix}>
                <MailIcon />
              </span>
            }
          />
          <div style={{ height: 30 }} />
          <CustomInputText
            name="password"
            value={password}
            labelText={lang.getText("password")}
            hintText="Ex: Qp#r4Tz%w8Lm2!vB"
            obscureText={!showPassword}
            onChanged={(text) => {
              setPassword(text);
              setPasswordEdited(true);
            }}
            suffix={
              <button
                type="button"
                className={styles.suffix}
                aria-label={showPassword ? "Masquer" : "Afficher"}
                onClick={() => setShowPassword(!showPassword)}
              >
                <EyeIcon open={showPassword} />
              </button>
            }
          />
          <div className={styles.row}>
            <label className={styles.remember}>
              {lang.getText("rememberMe")}
              <input type="checkbox" checked={rememberMe} onChange={(e) => setRememberMe(e.target.checked)} />
            </label>
            <div style={{ width: 50 }} />
            <CustomButton
              text={lang.getText("logIn").toUpperCase()}
              fontSize={18}
              color={canSignIn ? GLOBALS.brandPrimaryColor : INACTIVE_BUTTON}
              textColor={canSignIn ? GLOBALS.brandSecondaryColor : INACTIVE_TEXT}
              onPressed={signIn}
            />
          </div>
        </form>
      </div>
      <div className={styles.footer} data-testid="login-footer">
        <span>
          {lang.getText("materialVersion")}: {footer.appVersion}
        </span>
        {footer.environmentName !== "PROD" ? (
          <span>
            {lang.getText("environment")}: {footer.environmentName}
          </span>
        ) : null}
        <span>
          {lang.getText("uniqueId")}: {footer.uniqueId}
        </span>
      </div>
    </div>
  );
}
