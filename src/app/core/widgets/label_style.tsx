import type { ReactElement } from "react";
import { type TextStyle, textStyleCss } from "../constants/styles";

type TextAlign = "start" | "end" | "center" | "justify";

export interface LabelStyleProps {
  text: string;
  style: TextStyle;
  /** The surrounding alignment when absent. */
  textAlign?: TextAlign;
  /** The element to draw: a heading where the text titles a screen or a section. */
  as?: "span" | "p" | "h1" | "h2" | "h3";
  /**
   * Isolates text that someone outside typed (names, addresses, phones), so that its direction cannot
   * reorder the line around it: "auto" takes the text's own direction, "ltr" is for numbers.
   */
  dir?: "auto" | "ltr";
  className?: string;
}

/** Text drawn with exactly `style`. */
export function LabelStyle({
  text,
  style,
  textAlign,
  as: Element = "span",
  dir,
  className,
}: LabelStyleProps): ReactElement {
  const css = textStyleCss(style);
  // Alignment only means something on a box of its own.
  const aligned = textAlign === undefined ? css : { display: "block", ...css, textAlign };
  return (
    <Element style={aligned} dir={dir} className={className}>
      {text}
    </Element>
  );
}
