/*
 * Shows the signed-in user's name as a button that opens a small menu. The component's own state
 * is just whether the menu is open; the name and the border colour are read from GLOBALS while
 * rendering, so setting them does not by itself redraw the menu. A choice closes the menu, then
 * hands the current navigation context to the user switch or the sign-out.
 */
import { useState } from "react";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { useProvider } from "../../providers/registry";
import { Navigation } from "../../services/navigation";
import { signOut } from "../../services/signOut";
import { sz } from "../../services/sizes";
import { selectUserPopUp } from "./selectUser";
import styles from "./user.module.css";

type MenuValue = "userName" | "switchUser" | "logOut";

/** "Last First"; a missing name shows as nothing. */
export function userDisplayName(): string {
  // The space between the names stays when one is missing: a last name of "Martin" alone gives
  // "Martin " and no names at all give a single space.
  return `${GLOBALS.userLastName ?? ""} ${GLOBALS.userFirstName ?? ""}`;
}

/** The signed-in user's name, with the user switch and the sign-out behind it. */
export function Username() {
  const lang = useProvider(LangProvider);
  const [open, setOpen] = useState(false);
  const entries: { value: MenuValue; text: string }[] = [
    { value: "userName", text: userDisplayName() },
    { value: "switchUser", text: lang.getText("changeUser") },
    { value: "logOut", text: lang.getText("logOut") },
  ];

  const choose = (value: MenuValue) => {
    // The closed menu always shows the user's name again.
    setOpen(false);
    // Read at the moment of the choice, not while rendering, so the action gets the context that
    // is current then.
    const context = Navigation.navigatorKey.currentContext;
    // The value "userName" matches neither branch, so choosing the name just closes the menu.
    if (value === "switchUser") selectUserPopUp(context);
    else if (value === "logOut") void signOut(context);
  };

  return (
    <div className={styles.menuAlign}>
      <div
        className={styles.menuBox}
        style={{
          border: `${sz(0.5)} solid ${cssColor(GLOBALS.brandPrimaryColor)}`,
          borderRadius: sz(10),
          padding: `${sz(6)} ${sz(16)}`,
        }}
      >
        <button
          type="button"
          className={styles.menuButton}
          style={{ fontSize: sz(20) }}
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          {userDisplayName()}
        </button>
        {open ? (
          <>
            <div
              className={styles.menuBarrier}
              onClick={() => setOpen(false)}
              data-testid="user-menu-barrier"
            />
            <ul
              className={styles.menu}
              role="menu"
              onKeyDown={(e) => {
                // Key events bubble up from the focused element, so this hears Escape while the
                // focus is on one of the entries.
                if (e.key === "Escape") setOpen(false);
              }}
            >
              {entries.map((entry) => (
                <li key={entry.value} role="none">
                  <button
                    type="button"
                    role="menuitem"
                    className={styles.menuItem}
                    style={{ fontSize: sz(20) }}
                    onClick={() => choose(entry.value)}
                  >
                    {entry.text}
                  </button>
                </li>
              ))}
            </ul>
          </>
        ) : null}
      </div>
    </div>
  );
}
