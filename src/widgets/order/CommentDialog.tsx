/*
 * Edits one comment in a local draft and writes it to the order provider only on validation. The
 * draft starts from the comment the opener passes in, follows each change of the textarea, and
 * goes either to the whole order or to the line named by its key. Both buttons then close the
 * dialog through its own route.
 */
import { useState } from "react";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { OrderProvider } from "../../providers/OrderProvider";
import { lookup, useProvider } from "../../providers/registry";
import { useOwnRoute } from "../../services/navigation";
import styles from "./dialogs.module.css";

/**
 * The constant and the type share one name, so callers write CommentAction.item as a value and
 * CommentAction as the type of either string.
 */
export const CommentAction = { order: "order", item: "item" } as const;
export type CommentAction = (typeof CommentAction)[keyof typeof CommentAction];

export interface CommentDialogProps {
  initialComment: string | null;
  action: CommentAction;
  /**
   * Needed with the item action: without a string here, validation stores nothing and still
   * closes.
   */
  lineKey?: string | null;
}

/**
 * A free comment for the order or for one cart line. The text is stored as
 * typed, spaces and line breaks included; an empty text replaces the former
 * comment. Closing any other way than "validate" stores nothing.
 */
export function CommentDialog({ initialComment, action, lineKey }: CommentDialogProps) {
  const lang = useProvider(LangProvider);
  const ownRoute = useOwnRoute();
  // The prop counts for the first render only, so a later change of it does not overwrite what is
  // being typed. Null becomes an empty text to keep the textarea controlled.
  const [comment, setComment] = useState(initialComment ?? "");

  const validate = () => {
    const provider = lookup(OrderProvider);
    if (action === CommentAction.order) provider.setOrderComment(comment);
    else if (typeof lineKey === "string") provider.addOrderItemComment(lineKey, comment);
    ownRoute.close();
  };

  return (
    <div className={styles.alert} role="dialog" aria-label={lang.getText("comment")}>
      <div className={styles.commentBox}>
        <textarea
          className={styles.commentField}
          rows={1}
          inputMode="text"
          placeholder={lang.getText("comment")}
          aria-label={lang.getText("comment")}
          value={comment}
          onChange={(e) => setComment(e.target.value)}
        />
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.cancelButton} onClick={() => ownRoute.close()}>
          {lang.getText("cancel")}
        </button>
        <button
          type="button"
          className={styles.raisedButton}
          style={{
            background: cssColor(GLOBALS.brandPrimaryColor),
            color: cssColor(GLOBALS.brandSecondaryColor),
          }}
          onClick={validate}
        >
          {lang.getText("validate")}
        </button>
      </div>
    </div>
  );
}
