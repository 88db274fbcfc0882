import type { ReactNode } from "react";
import { cssColor } from "../../providers/GLOBALS";
import { parseAmount } from "../../lib/money";
import { sz } from "../../services/sizes";
import { CachedImage } from "../shell/CachedImage";
import type { ImageType } from "../../platform/imageCache";
import styles from "./ChoiceDialog.module.css";

// The frame shared by the options dialog and the menu steps dialog: one page
// (a group, a step) at a time, with back, next and complete at the top and the
// page's choices as a grid of tiles.

const NAV_COLOR = 0xff003049;

function Arrow({ to }: { to: "left" | "right" }) {
  return (
    <svg className={styles.arrow} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={
          to === "left"
            ? "M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z"
            : "M4 11h12.2l-5.6-5.6L12 4l8 8-8 8-1.4-1.4 5.6-5.6H4z"
        }
        fill="currentColor"
      />
    </svg>
  );
}

function NavButton({ text, arrow, onTap }: { text: string; arrow: "left" | "right"; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.navButton}
      onClick={onTap}
      style={{ background: cssColor(NAV_COLOR) }}
    >
      {arrow === "left" && <Arrow to="left" />}
      <span>{text}</span>
      {arrow === "right" && <Arrow to="right" />}
    </button>
  );
}

export interface ChoiceFrameProps {
  texts: { back: string; next: string; complete: string };
  /** Which of the three buttons apply; a missing one leaves no gap. */
  showBack: boolean;
  showNext: boolean;
  showComplete: boolean;
  onBack: () => void;
  onNext: () => void;
  onComplete: () => void;
  title: string;
  /** Lines under the title, before the gap above the grid. */
  subtitle?: ReactNode;
  /** The tiles of the page. */
  children: ReactNode;
  /** Under the grid, at the foot of the dialog. */
  footer?: ReactNode;
  label: string;
}

export function ChoiceFrame(props: ChoiceFrameProps) {
  return (
    <div className={styles.box} role="dialog" aria-label={props.label}>
      <div className={styles.buttons}>
        {props.showBack && <NavButton text={props.texts.back} arrow="left" onTap={props.onBack} />}
        <span className={styles.placeholder} />
        {props.showNext && <NavButton text={props.texts.next} arrow="right" onTap={props.onNext} />}
        {props.showComplete && (
          <NavButton text={props.texts.complete} arrow="right" onTap={props.onComplete} />
        )}
      </div>
      <h2 className={styles.title}>{props.title}</h2>
      {props.subtitle}
      <div className={styles.gap} />
      <div className={styles.grid}>{props.children}</div>
      {props.footer}
    </div>
  );
}

/** A supplement on a chosen option tile: the red would not read on the tile's dark rose. */
const SUPPLEMENT_ON_CHOSEN = "#fff";

/**
 * The price line of a choice: "+", the supplement exactly as the back end sent
 * it, and "€", in red (white on a chosen tile); the "included" text in black
 * when the supplement is nil.
 */
export function SupplementLine({
  text,
  included,
  onChosen = false,
}: {
  text: string | null;
  included: string;
  onChosen?: boolean;
}) {
  const isZero = text === null || readsAsZero(text);
  const supplementColor = onChosen ? SUPPLEMENT_ON_CHOSEN : "#f44336";
  return (
    <span className={styles.price} style={{ color: isZero ? "#000" : supplementColor }}>
      {isZero ? included : `+${text}€`}
    </span>
  );
}

/** "0" and "0.00" cost nothing; a text that does not read as an amount is shown as sent. */
function readsAsZero(text: string): boolean {
  try {
    return parseAmount(text) === 0;
  } catch {
    return false;
  }
}

export interface ChoiceTileProps {
  label: string;
  imageType: ImageType;
  imageId: number;
  image: string | null | undefined;
  background: string;
  onTap: () => void;
  /** Announced as pressed when the choice is chosen. */
  chosen: boolean;
  children?: ReactNode;
}

/** A square tile: picture, name, then what the caller adds (stock, price, quantity). */
export function ChoiceTile(props: ChoiceTileProps) {
  return (
    // A tap anywhere on the tile counts; the quantity buttons inside stop their own taps.
    <div className={styles.tile} style={{ background: props.background }} onClick={props.onTap}>
      <button
        type="button"
        className={styles.tileButton}
        aria-pressed={props.chosen}
        aria-label={props.label}
      >
        <CachedImage
          type={props.imageType}
          id={props.imageId}
          imageUrl={props.image}
          style={{ height: sz(100), maxWidth: "100%", objectFit: "contain" }}
        />
        <span className={styles.libelle}>{props.label}</span>
      </button>
      {props.children}
    </div>
  );
}

export { styles as choiceStyles };
