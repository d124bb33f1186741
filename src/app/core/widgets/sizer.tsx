import type { ReactElement } from "react";

export interface SizerProps {
  /** Default 10. */
  height?: number;
}

/** A fixed gap: 10 wide in a row, `height` high in a column. */
export function Sizer({ height = 10 }: SizerProps): ReactElement {
  return (
    <span
      aria-hidden="true"
      style={{ display: "block", flex: "none", inlineSize: "10px", blockSize: `${height}px` }}
    />
  );
}
