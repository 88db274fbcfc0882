import { cssColor, GLOBALS } from "../providers/GLOBALS";
import { logger } from "../platform/log";
import { handleOrderCode } from "../widgets/shell/scannedCode";
import { DashboardIcon } from "../widgets/dashboard/icons";
import { OrderList } from "../widgets/dashboard/OrderList";
import { Stats } from "../widgets/dashboard/Stats";
import styles from "../widgets/dashboard/dashboard.module.css";
import { WithNavBar } from "../widgets/navBar/WithNavBar";
import { CurrentTime } from "../widgets/shell/CurrentTime";
import { useBarcodeScanner } from "../widgets/shell/useBarcodeScanner";
import { Username } from "../widgets/user/Username";

const log = logger("DashboardView");

/** Where the start of work lands: the service's counts and the last orders. */
export function DashboardView() {
  useBarcodeScanner((code) => handleOrderCode(code, log));
  // One integer colour serves the chip twice. The text uses it unchanged; the background keeps its
  // low 24 bits and sets the top byte to 0x1a, so 0xff336699 becomes 0x1a336699.
  const primary = GLOBALS.brandPrimaryColor;
  return (
    <WithNavBar>
      <div className={styles.page}>
        <header className={styles.header}>
          <span
            className={styles.chip}
            style={{ color: cssColor(primary), background: cssColor((primary & 0x00ffffff) | 0x1a000000) }}
          >
            <DashboardIcon size="20px" color={cssColor(primary)} />
            Dashboard
          </span>
          <div className={styles.headerRest}>
            <CurrentTime />
            <Username />
          </div>
        </header>
        <div className={styles.body}>
          <Stats />
          <OrderList />
        </div>
      </div>
    </WithNavBar>
  );
}
