/*
 * Shows the company's users as tiles and leads from a tapped tile to the access code dialog for
 * that user. selectUserPopUp gathers the users and the translations, then hands both to the grid,
 * which passes them on to each tile as props. A tap changes nobody's session here: it only opens a
 * further dialog with the chosen record. Signing out is the other way on, through the button under
 * the grid.
 */
import type { Ctx } from "../../api/Api";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { lookup } from "../../providers/registry";
import type { CompanyUserRecord } from "../../records/company";
import { widgetDialog } from "../../services/constants";
import { Navigation, type OverlayHandle } from "../../services/navigation";
import { signOut } from "../../services/signOut";
import { AccessCodeDialog } from "./AccessCodeDialog";
import { companyUsers, roleBadge } from "./accessCode";
import styles from "./user.module.css";

function AccountIcon({ color }: { color: number }) {
  return (
    <svg width="50" height="50" viewBox="0 0 50 50" aria-hidden="true">
      <circle cx="25" cy="25" r="23" fill="none" stroke={cssColor(color)} strokeWidth="3" />
      <circle cx="25" cy="19" r="8" fill={cssColor(color)} />
      <path d="M10 39c3-7 9-10 15-10s12 3 15 10" fill={cssColor(color)} />
    </svg>
  );
}

function UserTile({ user, lang, onTap }: { user: CompanyUserRecord; lang: LangProvider; onTap: () => void }) {
  const badge = roleBadge(user.roles);
  // companyUsers checks only that an entry is an object, so a name can still be missing or of
  // another type; it then counts as empty text instead of failing on toUpperCase. Durand and Paul
  // give "DURAND Paul".
  const lastName = typeof user.lastName === "string" ? user.lastName.toUpperCase() : "";
  const firstName = typeof user.firstName === "string" ? user.firstName : "";
  return (
    <button
      type="button"
      className={styles.userTile}
      style={{ background: cssColor(GLOBALS.brandPrimaryColor) }}
      onClick={onTap}
    >
      <AccountIcon color={GLOBALS.brandSecondaryColor} />
      <span
        className={styles.roleBadge}
        data-testid="role-badge"
        style={{ background: cssColor(badge.color) }}
      >
        {badge.textKey === null ? "" : lang.getText(badge.textKey).toUpperCase()}
      </span>
      <span className={styles.userName} style={{ color: cssColor(GLOBALS.brandSecondaryColor) }}>
        {`${lastName} ${firstName}`}
      </span>
    </button>
  );
}

/**
 * The key of a tile joins its index and its e-mail, so two records with the same e-mail, or with
 * none, still get different keys: "0-undefined" and "1-undefined".
 */
function UserSwitchDialog({ users, lang }: { users: CompanyUserRecord[]; lang: LangProvider }) {
  const title = lang.getText("selectUser");
  return (
    <div className={styles.switchDialog} role="dialog" aria-label={title}>
      <h2 className={styles.switchTitle}>{title}</h2>
      <div className={styles.userGrid}>
        {users.map((user, index) => (
          <UserTile
            key={`${index}-${String(user.email)}`}
            user={user}
            lang={lang}
            // Each opening starts from an empty code.
            onTap={() => {
              // The handle given to the dialog belongs to this new overlay, not to the grid.
              widgetDialog<void>((handle) => <AccessCodeDialog user={user} handle={handle} />, true);
            }}
          />
        ))}
      </div>
      <div className={styles.switchActions}>
        <button
          type="button"
          className={styles.signOutButton}
          style={{
            background: cssColor(GLOBALS.brandPrimaryColor),
            color: cssColor(GLOBALS.brandSecondaryColor),
          }}
          onClick={() => void signOut(Navigation.navigatorKey.currentContext)}
        >
          {lang.getText("logOut")}
        </button>
      </div>
    </div>
  );
}

/**
 * The user switch: a grid of the company's users, each asking for its access
 * code. Only a sign-in or the sign-out button closes it.
 */
export function selectUserPopUp(_context: Ctx): OverlayHandle<void> {
  // The list is read once per opening, so a company record replaced later doesn't change a grid
  // that is already open.
  const users = companyUsers();
  // This is a plain function, called outside a component's render, where a hook such as
  // useProvider isn't allowed; lookup is used instead.
  const lang = lookup(LangProvider);
  return widgetDialog<void>(() => <UserSwitchDialog users={users} lang={lang} />, false);
}
