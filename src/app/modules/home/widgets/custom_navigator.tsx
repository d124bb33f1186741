/*
 * Draws a bar of three buttons from a fixed list and turns a tap into either a navigation or a
 * callback. An entry's index is separate from its place in the list: the index decides the
 * highlight and the tap's target, the array order only the layout. The bar keeps no state; its
 * caller says which item is current.
 */
import walletIcon from "@material-design-icons/svg/filled/account_balance_wallet.svg";
import historyIcon from "@material-design-icons/svg/filled/history.svg";
import homeIcon from "@material-design-icons/svg/filled/home.svg";
import type { ReactElement } from "react";
import { colors, mainColor } from "../../../core/constants/colors";
import { styles } from "../../../core/constants/styles";
import { LabelStyle } from "../../../core/widgets/label_style";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { appNavigator } from "../../../framework";
import css from "./custom_navigator.module.css";

export interface CustomNavigatorProps {
  /** The item of the screen that shows the bar: 0 home, 1 wallet, 2 history. */
  currentIndex: number;
  /**
   * Runs on a tap on item 2, even when that item is already the current one.
   */
  onHistoryTap: () => void;
}

interface NavigatorItem {
  /**
   * Also the React key, so it must be unique in the list.
   */
  readonly index: number;
  readonly icon: string;
  readonly caption: string;
}

/** In reading order, from the start (right) edge. */
const items: readonly NavigatorItem[] = [
  { index: 1, icon: walletIcon, caption: "المحفظة" },
  { index: 0, icon: homeIcon, caption: "الطلبات الحالية" },
  { index: 2, icon: historyIcon, caption: "الطلبات السابقة" },
];

/** The bottom bar of the order history: wallet, current orders, previous orders. */
export function CustomNavigator({ currentIndex, onHistoryTap }: CustomNavigatorProps): ReactElement {
  // Whatever is neither 0 nor 1 falls to onHistoryTap, so a fourth entry would need a branch of
  // its own.
  const tap = (index: number) => {
    if (index === 1) appNavigator.toNamed("/treasury-review");
    else if (index === 0) appNavigator.toNamed("/home");
    else onHistoryTap();
  };
  return (
    <nav className={css.bar} aria-label="التنقل">
      {items.map((item) => {
        // With currentIndex 0 the middle button is marked, because home stands second in the list.
        const current = item.index === currentIndex;
        const color = current ? mainColor : colors.black;
        return (
          <button
            key={item.index}
            type="button"
            className={css.item}
            aria-current={current ? "page" : undefined}
            onClick={() => tap(item.index)}
          >
            <MaterialIcon src={item.icon} color={color} />
            <LabelStyle text={item.caption} style={styles.smallCustomized(color)} />
          </button>
        );
      })}
    </nav>
  );
}
