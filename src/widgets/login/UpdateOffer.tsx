/*
 * Lays out a fixed-height sheet with a title above one button; it keeps no state and leaves both
 * the texts and the update itself to its caller.
 */
import { CustomButton } from "./CustomButton";

/** The bottom sheet that offers a new version of the application. */
export function UpdateOffer({
  title,
  button,
  onUpdate,
}: {
  title: string;
  button: string;
  /**
   * Called at each tap; the sheet neither closes nor disables itself, so that is up to the caller.
   */
  onUpdate: () => void;
}) {
  return (
    <div
      data-testid="update-offer"
      style={{
        height: 222,
        background: "#fff",
        borderRadius: "22px 22px 0 0",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ fontSize: 44 }}>{title}</div>
      <div style={{ height: 50 }} />
      <div style={{ width: 200, display: "flex" }}>
        <CustomButton
          text={button}
          fontSize={22}
          color={0xff2196f3}
          textColor={0xffffffff}
          onPressed={onUpdate}
        />
      </div>
    </div>
  );
}
