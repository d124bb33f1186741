import { observer } from "mobx-react-lite";
import { Fragment, Suspense } from "react";
import { type AppNavigator, appNavigator, type RouteEntry } from "./navigator";
import { RecoveryBoundary } from "./recovery_view";
import styles from "./route_stack.module.css";

const RoutePage = observer(function RoutePage({
  entry,
  isTop,
  navigator,
}: {
  entry: RouteEntry;
  isTop: boolean;
  navigator: AppNavigator;
}) {
  const Page = entry.page;
  // Lower routes stay mounted so that coming back shows them as they were; hidden and inert meanwhile.
  return (
    <div className={styles.route} hidden={!isTop} inert={!isTop} data-route={entry.name}>
      <RecoveryBoundary route={entry} navigator={navigator}>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </RecoveryBoundary>
    </div>
  );
});

/** Draws the navigator's stack: every route (only the top one visible), then the overlays over them. */
export const RouteStack = observer(function RouteStack({
  navigator = appNavigator,
}: {
  navigator?: AppNavigator;
}) {
  const top = navigator.currentRoute;
  return (
    <>
      {navigator.stack.map((entry) =>
        entry.kind === "route" ? (
          <RoutePage key={entry.key} entry={entry} isTop={entry === top} navigator={navigator} />
        ) : (
          <Fragment key={entry.key}>{entry.render?.(entry.close)}</Fragment>
        ),
      )}
    </>
  );
});
