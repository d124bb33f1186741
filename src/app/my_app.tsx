import { Direction } from "radix-ui";
import "./core/theme.css";
import { NoticeArea } from "./core/widgets/notices";
import { RecoveryBoundary } from "./framework/recovery_view";
import { RouteStack } from "./framework/route_stack";

/** The root frame: right to left whatever the device language, the navigator's stack, and the notices over it. */
export function MyApp() {
  return (
    <Direction.Provider dir="rtl">
      <RecoveryBoundary>
        <RouteStack />
        <NoticeArea />
      </RecoveryBoundary>
    </Direction.Provider>
  );
}
