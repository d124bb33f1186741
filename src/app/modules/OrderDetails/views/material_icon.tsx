import type { CSSProperties, ReactElement } from "react";
import css from "./material_icon.module.css";

export interface MaterialIconProps {
  /** The glyph's SVG, as an imported asset URL. */
  src: string;
  /** The surrounding text colour when absent. */
  color?: string;
  size?: number;
}

/**
 * A Material glyph drawn in any colour: the SVG is a mask over a filled box, so the colour is exact
 * (a filter could only approximate it). Decorative: the text beside it says what it means.
 */
export function MaterialIcon({ src, color, size = 24 }: MaterialIconProps): ReactElement {
  const style = {
    "--icon": `url("${src}")`,
    "--icon-color": color ?? "currentColor",
    inlineSize: `${size}px`,
    blockSize: `${size}px`,
  } as CSSProperties;
  return <span aria-hidden="true" className={css.icon} style={style} />;
}
