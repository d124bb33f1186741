import type { ReactElement } from "react";
import css from "./material_icon.module.css";

export interface MaterialIconProps {
  /** The address of a Material glyph (an SVG of `@material-design-icons/svg`). */
  src: string;
  size?: number;
  /** Any CSS colour; the surrounding text colour when absent. */
  color?: string;
}

/** A Material glyph in any colour: the SVG is the shape, the colour fills it. Decorative only. */
export function MaterialIcon({ src, size = 24, color = "currentColor" }: MaterialIconProps): ReactElement {
  const image = `url("${src}")`;
  return (
    <span
      aria-hidden="true"
      className={css.icon}
      style={{
        inlineSize: `${size}px`,
        blockSize: `${size}px`,
        backgroundColor: color,
        maskImage: image,
        WebkitMaskImage: image,
      }}
    />
  );
}
