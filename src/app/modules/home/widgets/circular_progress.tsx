import type { ReactElement } from "react";
import css from "./circular_progress.module.css";

export interface CircularProgressProps {
  /** Outer size of the ring in pixels. */
  size?: number;
  strokeWidth?: number;
  /** Announced to screen readers; absent where the progress is only decoration. */
  label?: string;
}

/** The Material circular progress indicator, in the theme's primary colour. */
export function CircularProgress({ size = 36, strokeWidth = 4, label }: CircularProgressProps): ReactElement {
  const radius = (size - strokeWidth) / 2;
  return (
    <svg
      className={css.ring}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={label === undefined ? undefined : "progressbar"}
      aria-label={label}
      aria-hidden={label === undefined ? "true" : undefined}
    >
      <circle
        className={css.arc}
        cx={size / 2}
        cy={size / 2}
        r={radius}
        strokeWidth={strokeWidth}
        pathLength={100}
      />
    </svg>
  );
}
