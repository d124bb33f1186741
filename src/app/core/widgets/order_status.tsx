import type { ReactElement } from "react";
import { colors } from "../constants/colors";
import { Label } from "./label";
import css from "./order_status.module.css";

/** The orange status badge; it shows the text it is given, as it is (order cards pass the raw code). */
export function orderStatus(text: string): ReactElement {
  return (
    <span className={css.badge}>
      <Label text={text} color={colors.white} />
    </span>
  );
}
