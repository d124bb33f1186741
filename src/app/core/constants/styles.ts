import type { CSSProperties } from "react";
import { colors, mainColor } from "./colors";

/**
 * A named text style. No style names a font family: text inherits the theme's font. `ellipsis` keeps
 * the text on one line and cuts what overflows with "…".
 */
export interface TextStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly ellipsis: boolean;
}

const NORMAL = 400;
const SEMI_BOLD = 600;
const BOLD = 700;

function textStyle(color: string, fontSize: number, fontWeight: number, ellipsis = false): TextStyle {
  return Object.freeze({ color, fontSize, fontWeight, ellipsis });
}

/** The catalogue of text styles every screen shares. */
export const styles = Object.freeze({
  headline: textStyle(mainColor, 35, BOLD),
  titleBold: textStyle(colors.black, 18, BOLD),
  titleBoldLight: textStyle(colors.white, 18, BOLD),
  body: textStyle(colors.black, 15, NORMAL),
  greenSmall: textStyle(colors.green, 14, NORMAL, true),
  mainSmall: textStyle(mainColor, 14, NORMAL, true),
  mainSmallBold: textStyle(mainColor, 14, SEMI_BOLD, true),
  lightSmall: textStyle(colors.white, 14, NORMAL),

  smallCustomized(color: string): TextStyle {
    return textStyle(color, 10, SEMI_BOLD);
  },

  normalCustom(): TextStyle {
    return textStyle(mainColor, 14, SEMI_BOLD);
  },
});

const ELLIPSIS: CSSProperties = {
  display: "block",
  minWidth: 0,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
};

/** The inline style that draws text in `style`. */
export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {
    color: style.color,
    fontSize: `${style.fontSize}px`,
    fontWeight: style.fontWeight,
  };
  return style.ellipsis ? { ...css, ...ELLIPSIS } : css;
}
