import { observer } from "mobx-react-lite";
import type { ReactElement, ReactNode } from "react";
import { useIsMobile } from "../functions/returns/is_mobile";
import css from "./order_desk_layout.module.css";
import { PageFrame } from "./page_frame";
import { Sizer } from "./sizer";

/** Cards per row: one down a phone, three beside the tablet's side pane. */
const NARROW_COLUMNS = 1;
const WIDE_COLUMNS = 3;

export interface OrderDeskLayoutProps {
  /** The screen's top bar. */
  bar: ReactNode;
  /** The side pane, told whether it lies over the grid on a phone (`narrow`) or beside it on a tablet. */
  side: (narrow: boolean) => ReactNode;
  /** The order grid with this many cards per row. */
  grid: (columns: number) => ReactNode;
  /**
   * What a phone shows: the side pane over a divider over the grid, or only one of them. A tablet
   * always shows both.
   */
  narrowShows?: "both" | "side" | "grid";
  /** A control floating at the bottom end corner on a phone; a tablet has none. */
  narrowAction?: ReactNode;
}

/**
 * The two-pane page of the order desk's screens: on a tablet the side pane is the start quarter and
 * the grid the rest; below 500 pixels they share one column. The panes are drawn here, so this is
 * where the values they read are observed.
 */
export const OrderDeskLayout = observer(function OrderDeskLayout({
  bar,
  side,
  grid,
  narrowShows = "both",
  narrowAction,
}: OrderDeskLayoutProps): ReactElement {
  const narrow = useIsMobile();
  if (narrow) {
    return (
      <PageFrame bar={bar} mainClassName={css.narrow}>
        {narrowShows === "grid" ? null : side(true)}
        {narrowShows === "both" ? <hr className={css.divider} /> : null}
        {narrowShows === "side" ? null : grid(NARROW_COLUMNS)}
        {narrowAction === undefined ? null : <div className={css.floating}>{narrowAction}</div>}
      </PageFrame>
    );
  }
  return (
    <PageFrame bar={bar} mainClassName={css.wide}>
      <div className={css.startPane}>{side(false)}</div>
      <Sizer />
      {grid(WIDE_COLUMNS)}
    </PageFrame>
  );
});
