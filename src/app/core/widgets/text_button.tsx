/*
 * Draws a flat, pressable text: the button carries the press handler, while `LabelStyle` applies
 * the look and the direction. Being of type "button", it does not submit a form around it.
 */
import type { ReactElement } from "react";
import type { TextStyle } from "../constants/styles";
import { LabelStyle } from "./label_style";
import css from "./text_button.module.css";

export interface TextButtonProps {
  onPressed: () => void;
  text: string;
  style: TextStyle;
  /** See `LabelStyle`. */
  dir?: "auto" | "ltr";
}

/** A flat button whose content is text in `style`. */
export function TextButton({ onPressed, text, style, dir }: TextButtonProps): ReactElement {
  return (
    <button type="button" className={css.button} onClick={onPressed}>
      <LabelStyle text={text} style={style} dir={dir} />
    </button>
  );
}
