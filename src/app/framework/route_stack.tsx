import { observer } from "mobx-react-lite";
import { Fragment, Suspense } from "react";
import { type AppNavigator, appNavigator, type RouteEntry } from "./navigator";
import styles from "./route_stack.module.css";

const RoutePage = observer(function RoutePage({ entry, isTop }: { entry: RouteEntry; isTop: boolean }) {
  const Page = entry.page;
  // Lower routes stay mounted so that coming back shows them as they were; hidden and inert meanwhile.
  return (
    <div className={styles.route} hidden={!isTop} inert={!isTop} data-route={entry.name}>
      <Suspense fallback={null}>
        <Page />
      </Suspense>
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
          <RoutePage key={entry.key} entry={entry} isTop={entry === top} />
        ) : (
          <Fragment key={entry.key}>{entry.render?.(entry.close)}</Fragment>
        ),
      )}
    </>
  );
});
