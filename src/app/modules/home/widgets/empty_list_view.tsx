import mailIcon from "@material-design-icons/svg/filled/mail.svg";
import type { ReactElement } from "react";
import { mainColor } from "../../../core/constants/colors";
import { styles } from "../../../core/constants/styles";
import { LabelStyle } from "../../../core/widgets/label_style";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { Sizer } from "../../../core/widgets/sizer";
import css from "./empty_list_view.module.css";

const EMPTY_LIST_TEXT = "لا يوجد طلبات لعرضها";

export interface EmptyListViewProps {
  /** When given, a tap anywhere on the view runs it (the order history reloads this way). */
  onTap?: () => void;
}

/** What an order list shows when it has no orders: the mail icon and a short line, centred. */
export function EmptyListView({ onTap }: EmptyListViewProps): ReactElement {
  const content = (
    <>
      <MaterialIcon src={mailIcon} size={40} color={mainColor} />
      <Sizer />
      <LabelStyle text={EMPTY_LIST_TEXT} style={styles.mainSmall} />
    </>
  );
  if (onTap === undefined) return <div className={css.empty}>{content}</div>;
  return (
    <button type="button" className={`${css.empty} ${css.tappable}`} onClick={onTap}>
      {content}
    </button>
  );
}
