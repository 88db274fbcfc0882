import { useEffect, useRef, useState } from "react";
import { openCashRegister } from "../../services/cashRegister";
import { Notif } from "../../services/constants";
import { Navigation } from "../../services/navigation";

/**
 * Opens the cash register once per tap: taps while it runs are ignored. On
 * success the screen opens again with the service (`withDashboard` says
 * whether the dashboard's last orders are emptied too); a failure is shown as
 * a notice. What comes back after the caller has left the screen changes
 * nothing on screen.
 */
export function useOpenRegister({ withDashboard }: { withDashboard: boolean }): {
  loading: boolean;
  open: () => void;
} {
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const open = () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    const context = Navigation.navigatorKey.currentContext;
    void openCashRegister(context, { withDashboard }).then((outcome) => {
      running.current = false;
      if (!live.current) return;
      setLoading(false);
      if (outcome.ok) Navigation.reload();
      else Notif.notif(1, context, outcome.message);
    });
  };
  return { loading, open };
}
