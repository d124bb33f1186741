import { Direction } from "radix-ui";
import "./core/theme.css";
import { RecoveryBoundary } from "./framework/recovery_view";
import { RouteStack } from "./framework/route_stack";

/** The root frame: right to left whatever the device language, then the navigator's stack. */
export function MyApp() {
  return (
    <Direction.Provider dir="rtl">
      <RecoveryBoundary>
        <RouteStack />
      </RecoveryBoundary>
    </Direction.Provider>
  );
}
