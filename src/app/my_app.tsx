import { Direction } from "radix-ui";
import "./core/theme.css";
import { RouteStack } from "./framework/route_stack";

/** The root frame: right to left whatever the device language, then the navigator's stack. */
export function MyApp() {
  return (
    <Direction.Provider dir="rtl">
      <RouteStack />
    </Direction.Provider>
  );
}
