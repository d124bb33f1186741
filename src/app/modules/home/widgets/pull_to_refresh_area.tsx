import type { ReactElement } from "react";
import PullToRefresh from "react-simple-pull-to-refresh";
import { deviceLog } from "../../../platform/device_log";
import { CircularProgress } from "./circular_progress";
import css from "./pull_to_refresh_area.module.css";

export interface PullToRefreshAreaProps {
  /** The reload; the indicator stays until it has finished, whether it succeeds or not. */
  onRefresh: () => Promise<void>;
  /** False while the list is not scrolled to its top, so a drag there scrolls instead of reloading. */
  isPullable?: boolean;
  /** One element that fills the area, usually the scrolling list. */
  children: ReactElement;
}

/** The indicator stroke of the pull-to-refresh. */
const STROKE = 2.5;

function Indicator({ spinning }: { spinning: boolean }): ReactElement {
  return (
    <div className={css.indicatorRow}>
      <span className={spinning ? css.disc : `${css.disc} ${css.still}`}>
        <CircularProgress size={20} strokeWidth={STROKE} label={spinning ? "جار التحديث" : undefined} />
      </span>
    </div>
  );
}

/** Pull down (touch or mouse) at the top of a list to reload it. */
export function PullToRefreshArea({
  onRefresh,
  isPullable = true,
  children,
}: PullToRefreshAreaProps): ReactElement {
  // The indicator ends when the reload does; a failed reload is logged and leaves the list as it was.
  const refresh = () =>
    onRefresh().catch((error: unknown) => deviceLog.error("Pull-to-refresh failed", error));
  return (
    <PullToRefresh
      className={css.area}
      onRefresh={refresh}
      isPullable={isPullable}
      pullingContent={<Indicator spinning={false} />}
      refreshingContent={<Indicator spinning />}
      pullDownThreshold={64}
      maxPullDownDistance={96}
      resistance={1.5}
    >
      {children}
    </PullToRefresh>
  );
}
