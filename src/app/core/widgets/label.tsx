import type { ReactElement } from "react";

export interface LabelProps {
  text: string;
  /** The surrounding text colour when absent. */
  color?: string;
}

/** Text in the Almarai family, at the surrounding size and weight. */
export function Label({ text, color }: LabelProps): ReactElement {
  return <span style={{ fontFamily: "Almarai, var(--app-font)", color }}>{text}</span>;
}
