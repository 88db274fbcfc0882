import { useEffect, useRef, useState } from "react";
import { LangProvider } from "../../providers/LangProvider";
import { lookup, useProvider } from "../../providers/registry";
import { SettingsProvider } from "../../providers/SettingsProvider";
import { Navigation } from "../../services/navigation";
import { Spinner, Switch } from "./Switch";

/**
 * The shop's open switch. It shows the shared flag, so a change made on
 * another device ("is-open") moves it too; a flip goes to the back end, which
 * reverts the flag on failure.
 */
export function ToggleIsOpen({ enabled }: { enabled: boolean }) {
  const settings = useProvider(SettingsProvider);
  const lang = useProvider(LangProvider);
  const [isLoading, setLoading] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const flip = async () => {
    if (!enabled || running.current) return;
    running.current = true;
    setLoading(true);
    try {
      await lookup(SettingsProvider).setIsOpen(Navigation.navigatorKey.currentContext);
    } finally {
      running.current = false;
      if (shown.current) setLoading(false);
    }
  };

  if (isLoading) return <Spinner size={32} stroke={4} label={lang.getText("shopAvailability")} />;
  return (
    <Switch
      checked={settings.isOpen}
      disabled={!enabled}
      label={lang.getText("shopAvailability")}
      testId="shop-open-switch"
      onChange={() => void flip()}
    />
  );
}
