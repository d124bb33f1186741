import { Direction } from "radix-ui";
import "./core/theme.css";
import { NoticeArea, OfflineLine } from "./core/widgets/notices";
import { RecoveryBoundary } from "./framework/recovery_view";
import { RouteStack } from "./framework/route_stack";
import css from "./my_app.module.css";

/**
 * The root frame: right to left whatever the device language; the offline line over the navigator's
 * stack, which fills what is left of the page; the notices over everything.
 */
export function MyApp() {
  return (
    <Direction.Provider dir="rtl">
      <RecoveryBoundary>
        <div className={css.frame}>
          <OfflineLine />
          <div className={css.routes}>
            <RouteStack />
          </div>
        </div>
        <NoticeArea />
      </RecoveryBoundary>
    </Direction.Provider>
  );
}
