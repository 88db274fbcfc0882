import { assetUrl } from "../../platform/assets";
import { logger } from "../../platform/log";
import { session } from "../../platform/session";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { lookup, useProvider } from "../../providers/registry";
import { dialogWithHeader } from "../../services/constants";
import type { OverlayHandle } from "../../services/navigation";
import { sz } from "../../services/sizes";
import styles from "./Settings.module.css";

const log = logger("LanguageDialog");

export const LANGUAGES = [
  { image: "french.png", code: "fr", label: "Français" },
  { image: "english.png", code: "en", label: "English" },
] as const;

/**
 * Loads the language's table (every screen is drawn again with it) and keeps
 * the code for the next start; neither is waited for.
 */
export function chooseLanguage(code: string): void {
  void lookup(LangProvider).setLang(code);
  session.write("lang", code).catch((error: unknown) => log.error("Langue non enregistrée", error));
}

function LanguageButton({
  image,
  code,
  label,
  current,
  onChosen,
}: {
  image: string;
  code: string;
  label: string;
  current: boolean;
  onChosen: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.languageButton}
      aria-pressed={current}
      data-testid={`lang-${code}`}
      onClick={() => {
        chooseLanguage(code);
        onChosen();
      }}
      style={{ background: current ? cssColor(GLOBALS.brandPrimaryColor) : "#fff" }}
    >
      <img src={assetUrl(`assets/images/${image}`)} alt="" style={{ height: sz(40) }} />
      <span style={{ fontSize: sz(24), color: current ? cssColor(GLOBALS.brandSecondaryColor) : "#000" }}>
        {label}
      </span>
    </button>
  );
}

function LanguageChoice({ handle }: { handle: OverlayHandle<void> }) {
  const lang = useProvider(LangProvider);
  return (
    <div className={styles.languageChoice}>
      {LANGUAGES.map((l) => (
        <LanguageButton key={l.code} {...l} current={lang.lang === l.code} onChosen={() => handle.close()} />
      ))}
    </div>
  );
}

function LanguageTitle() {
  const lang = useProvider(LangProvider);
  const ink = cssColor(GLOBALS.brandSecondaryColor);
  const icon = `url("${assetUrl("assets/images/lang.png")}")`;
  return (
    <div className={styles.languageTitle}>
      <span
        className={styles.tintedIcon}
        style={{
          width: sz(50),
          height: sz(50),
          backgroundColor: ink,
          maskImage: icon,
          WebkitMaskImage: icon,
        }}
      />
      <span style={{ color: ink, fontSize: sz(35) }}>{lang.getText("changeLang")}</span>
    </div>
  );
}

/** The choice between French and English, the current one highlighted. */
export function showLanguageDialog(): OverlayHandle<void> {
  return dialogWithHeader<void>(
    (handle) => <LanguageChoice handle={handle} />,
    lookup(LangProvider).getText("changeLang"),
    {
      isDismissible: true,
      titleChild: <LanguageTitle />,
    },
  );
}
