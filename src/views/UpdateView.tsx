import { useEffect, useRef, useState } from "react";
import { Api2S } from "../api/Api2S";
import { LangProvider } from "../providers/LangProvider";
import { lookup, useProvider } from "../providers/registry";
import { logger } from "../platform/log";
import { installPackage, runUpdate } from "../platform/updater";
import { DeviceHostError } from "../platform/deviceHost";
import { Button } from "../services/constants";
import { Navigation } from "../services/navigation";
import { refusedOffers } from "./login/startOfWork";

const log = logger("UpdateView");

export const INSTALL_NOT_SUPPORTED = "L’installation n’est pas prise en charge sur cet appareil.";
export const UPDATE_FAILED = "La mise à jour a échoué.";

/** What an error says, else the general failure text; the device host's own texts are never shown. */
function errorText(error: unknown, lang: LangProvider): string {
  if (error instanceof DeviceHostError) return lang.getText(error.key);
  const text = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return text.trim() === "" ? UPDATE_FAILED : text;
}

/** The update screen: the package's download, then the platform's installer. */
export function UpdateView({ url, code }: { url: URL; code: number }) {
  const lang = useProvider(LangProvider);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const posted = useRef(false);

  useEffect(() => {
    let stop: (() => void) | null = null;
    let live = true;
    const failed = (message: string) => {
      // That offer is not shown again in this process.
      refusedOffers.add(url.href);
      if (live) setError(message);
    };
    // The code is posted once, when the download completes; then the installer
    // takes over. Whatever goes wrong there is shown with the way back.
    const install = async () => {
      try {
        await Api2S.saveJetCode(code, Navigation.navigatorKey.currentContext);
        if (!(await installPackage())) failed(INSTALL_NOT_SUPPORTED);
      } catch (e) {
        log.warning(`L'installation a échoué. Details: ${String(e)}`);
        failed(errorText(e, lookup(LangProvider)));
      }
    };
    void (async () => {
      try {
        stop = await runUpdate(url.href, (event) => {
          if (event.status === "error") {
            // The host's account of the failure is for the log.
            log.warning(`Le téléchargement a échoué. Details: ${event.message ?? ""}`);
            failed(lookup(LangProvider).getText("updateDownloadIssue"));
            return;
          }
          if (event.value === undefined || event.value === "") return;
          const value = Number(event.value);
          if (!Number.isFinite(value)) return;
          if (live) setProgress(value);
          if (event.status === "downloaded" && !posted.current) {
            posted.current = true;
            void install();
          }
        });
      } catch (e) {
        log.warning(`La mise à jour à échoué. Details: ${String(e)}`);
        failed(errorText(e, lookup(LangProvider)));
      }
    })();
    return () => {
      live = false;
      stop?.();
    };
  }, [url, code]);

  return (
    <div
      style={{
        position: "absolute",
        inset: 100,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ fontSize: 50, fontWeight: 300 }}>{lang.getText("downloadUpdate")}</div>
      <div style={{ height: 100 }} />
      <div style={{ fontSize: 40, fontWeight: 300 }} data-testid="update-progress">
        {Math.round(progress)}%
      </div>
      <div style={{ height: 100 }} />
      <div style={{ width: "100%", height: 4, background: "rgba(0,0,0,0.54)" }}>
        <div
          style={{ width: `${Math.min(100, Math.max(0, progress))}%`, height: "100%", background: "#4caf50" }}
        />
      </div>
      {error !== null ? (
        <div
          style={{ marginTop: 40, display: "flex", flexDirection: "column", alignItems: "center", gap: 20 }}
        >
          <div role="alert" style={{ fontSize: 24, color: "#d32f2f", textAlign: "center" }}>
            {error}
          </div>
          <Button
            text={lang.getText("back")}
            isInfinityWidth={false}
            onTap={() => void Navigation.go("/auth", undefined, { alone: true })}
          />
        </div>
      ) : null}
    </div>
  );
}
