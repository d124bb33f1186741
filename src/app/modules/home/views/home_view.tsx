/*
 * Draws the home screen: a page frame whose bar and right-edge swipe open the wallet drawer,
 * around content that follows the controller. The content shows a progress indicator while the
 * full load is pending, and after that the availability row, the messages and either a failure
 * view or the cards. The outer view handles touches and passes the controller on, while the inner
 * observer reads its state and redraws.
 */
import { observer } from "mobx-react-lite";
import { type ReactElement, type TouchEvent, useRef } from "react";
import { LoadFailedView, StaleBanner } from "../../../core/widgets/load_state";
import { PageFrame } from "../../../core/widgets/page_frame";
import { useController } from "../../../framework";
import { HomeController } from "../controllers/home_controller";
import { AvailabilityRow } from "../widgets/availability_row";
import { CircularProgress } from "../widgets/circular_progress";
import { EmptyListView } from "../widgets/empty_list_view";
import { HomeAppBar } from "../widgets/home_app_bar";
import { OrderCardList } from "../widgets/order_card_list";
import { OutboxMessages } from "../widgets/outbox_messages";
import css from "./home_view.module.css";
import { openWalletDrawer } from "./wallet_drawer";

/** A touch that starts this close to the start (right) edge and moves inward opens the drawer. */
const EDGE_PX = 20;
/**
 * The finger must move more than this: 24 px does nothing, 25 opens.
 */
const OPEN_DRAG_PX = 24;

const HomeContent = observer(function HomeContent({ controller }: { controller: HomeController }) {
  // Checked before all else, so neither the empty text nor the failure view shows while this is
  // pending.
  if (controller.fullLoad.pending) {
    return (
      <div className={css.center}>
        <CircularProgress label="جار التحميل" />
      </div>
    );
  }
  const orders = controller.orders;
  // A retry here is the full reload, as at the start: the profile comes with the list.
  const retry = controller.fullLoad.retry;
  // The row, messages and banner stay above a failed list too. A list with no value yet is drawn
  // as empty, so late cards simply take the place of the empty view.
  return (
    <>
      <AvailabilityRow controller={controller} />
      <OutboxMessages />
      <StaleBanner status={orders} onRetry={retry} offline={controller.offline} />
      {orders.phase === "failed" ? (
        <LoadFailedView what="الطلبات" onRetry={retry} />
      ) : (
        <OrderCardList
          orders={orders.value ?? []}
          empty={<EmptyListView />}
          onRefresh={controller.refresh}
          newOrders={controller.newOrders}
          onOpen={controller.orderOpened}
        />
      )}
    </>
  );
});

/** The delivery man's main screen: his current orders, his availability, and the wallet drawer. */
export function HomeView(): ReactElement {
  const controller = useController(HomeController);
  // A ref, since remembering where the touch began needs no redraw.
  const edgeStart = useRef<number | undefined>(undefined);

  const onTouchStart = (event: TouchEvent) => {
    const x = event.touches[0]?.clientX;
    // A touch outside the strip stores undefined, which also forgets an earlier start. On a width
    // of 400, a touch at 395 counts and one at 379 does not.
    edgeStart.current = x !== undefined && x >= window.innerWidth - EDGE_PX ? x : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    const start = edgeStart.current;
    const x = event.touches[0]?.clientX;
    if (start === undefined || x === undefined) return;
    // Positive when the finger moves left: from 395 to 335 gives 60, which opens the drawer.
    if (start - x > OPEN_DRAG_PX) {
      // Forgotten before opening, so further moves of the same touch do not ask for the drawer
      // again.
      edgeStart.current = undefined;
      openWalletDrawer();
    }
  };

  return (
    <PageFrame
      bar={<HomeAppBar controller={controller} onOpenDrawer={openWalletDrawer} />}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
    >
      <HomeContent controller={controller} />
    </PageFrame>
  );
}
