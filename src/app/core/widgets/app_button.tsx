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
}

/** The full-width action button, 56 high. */
export function AppButton({
  text,
  onTap,
  color = mainColor,
  submitsForm = false,
  inactive = false,
}: AppButtonProps): ReactElement {
  return (
    <button
      type={submitsForm ? "submit" : "button"}
      className={inactive ? `${css.button} ${css.inactive}` : css.button}
      aria-disabled={inactive || undefined}
      style={{ backgroundColor: color, borderColor: color }}
      onClick={onTap}
    >
      <LabelStyle text={tr(text)} style={styles.titleBoldLight} />
    </button>
  );
}
