import type { ReactElement } from "react";
import { tr } from "../../framework/tr";
import { mainColor } from "../constants/colors";
import { styles } from "../constants/styles";
import css from "./app_button.module.css";
import { LabelStyle } from "./label_style";

export interface AppButtonProps {
  text: string;
  onTap: () => void;
  /** Fill and border; `mainColor` when absent. */
  color?: string;
  /** The button of its form: Enter in one of the form's fields presses it. */
  submitsForm?: boolean;
  /** Looks inactive and says so (`aria-disabled`) while a tap would not act; it stays focusable. */
  inactive?: boolean;
  /** Its request is on its way: inactive, with progress beside the label, which stays as it is. */
  busy?: boolean;
  /** Not taking taps yet: inactive, with a bar that fills over the `armingMs` left until it does. */
  armingMs?: number;
}

/** The full-width action button, 56 high. */
export function AppButton({
  text,
  onTap,
  color = mainColor,
  submitsForm = false,
  inactive = false,
  busy = false,
  armingMs,
}: AppButtonProps): ReactElement {
  const arming = armingMs !== undefined && armingMs > 0;
  const off = inactive || busy || arming;
  return (
    <button
      type={submitsForm ? "submit" : "button"}
      className={off ? `${css.button} ${css.inactive}` : css.button}
      aria-disabled={off || undefined}
      aria-busy={busy || undefined}
      style={{ backgroundColor: color, borderColor: color }}
      onClick={onTap}
    >
      <LabelStyle text={tr(text)} style={styles.titleBoldLight} />
      {busy ? <span className={css.spinner} aria-hidden="true" /> : null}
      {arming ? (
        <span className={css.arming} aria-hidden="true" style={{ animationDuration: `${armingMs}ms` }} />
      ) : null}
    </button>
  );
}
