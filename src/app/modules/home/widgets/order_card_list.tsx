import { type ReactElement, useEffect, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import type { OrderModel } from "../../../models/menue/order_model";
import { OrderCard } from "../cards/order_card";
import css from "./order_card_list.module.css";
import { PullToRefreshArea } from "./pull_to_refresh_area";

export interface OrderCardListProps {
  orders: readonly OrderModel[];
  /** What shows while there are no orders, in the list's place. */
  empty: ReactElement;
  /** The pull-to-refresh's reload; the indicator waits for it. */
  onRefresh: () => Promise<void>;
  /** Orders to mark "جديد" (MobX), by number. */
  newOrders?: ReadonlySet<string>;
  /** Told the order's number as a card opens it. */
  onOpen?: (orderId: string) => void;
}

/** Extra height drawn beyond the screen, so a quick fling finds cards ready. */
const OVERSCAN_PX = { top: 400, bottom: 800 } as const;
/**
 * The extra height grows by this much a frame once the first cards are up: drawn with them, the cards
 * beyond the screen would make their frame one long task on a slow phone (about a card a step).
 */
const OVERSCAN_STEP_PX = 200;
/** The least a card stands on the screen (one without items), in CSS pixels. */
const CARD_MIN_HEIGHT_PX = 180;

/**
 * Cards drawn at once when the list appears, before it has measured the screen: as many as the screen
 * can show, and no more, since the first frame with cards waits for every one of them (the list adds
 * the rest beyond the screen in the frames after).
 */
function firstCardCount(): number {
  return Math.max(1, Math.ceil(window.innerHeight / CARD_MIN_HEIGHT_PX));
}

/** What the list shows while it has no orders: the view it is given, over its whole height. */
function EmptyPlaceholder({ context }: { context: ReactElement }): ReactElement {
  return <div className={css.empty}>{context}</div>;
}

const listParts = { EmptyPlaceholder };

/**
 * A scrolling list of order cards that stays smooth with thousands of orders: only the cards near the
 * screen are mounted, each measured at its own height (a card grows with its items). While there are no
 * orders it shows `empty` in their place, and stays mounted: setting the list up is most of the work of
 * the first cards, and that way it is done while the screen waits for them. Only cards pull to refresh.
 */
export function OrderCardList({
  orders,
  empty,
  onRefresh,
  newOrders,
  onOpen,
}: OrderCardListProps): ReactElement {
  const [atTop, setAtTop] = useState(true);
  return (
    <PullToRefreshArea onRefresh={onRefresh} isPullable={atTop && orders.length > 0}>
      <CardList orders={orders} empty={empty} newOrders={newOrders} onOpen={onOpen} onAtTop={setAtTop} />
    </PullToRefreshArea>
  );
}

/**
 * The list itself, apart from the pull-to-refresh around it: that one forgets a pull under way each
 * time it is drawn again, and the list is drawn again step by step as it first fills the screen.
 */
function CardList({
  orders,
  empty,
  newOrders,
  onOpen,
  onAtTop,
}: Omit<OrderCardListProps, "onRefresh"> & { onAtTop: (atTop: boolean) => void }): ReactElement {
  // Read once: the window's height is worked out anew, with the page's layout, each time it is asked.
  const [screenCards] = useState(firstCardCount);
  const fill = useFirstFill(orders.length > 0, screenCards);
  const drawn = orders.length > fill.cards ? orders.slice(0, fill.cards) : orders;
  return (
    <Virtuoso
      className={css.list}
      style={{ height: "100%" }}
      context={empty}
      components={listParts}
      data={drawn}
      atTopStateChange={onAtTop}
      increaseViewportBy={fill.overscan}
      initialItemCount={Math.min(screenCards, drawn.length)}
      computeItemKey={(_index, order) => String(order.id)}
      itemContent={(_index, order) => <OrderCard order={order} newOrders={newOrders} onOpen={onOpen} />}
    />
  );
}

/** Cards added a frame while the list first fills the screen: drawing one costs a slow phone about 12 ms. */
const FIRST_CARDS_PER_FRAME = 2;

/**
 * How the list first fills the screen without one long frame: a few cards a frame (`cards`, at most),
 * with no extra height beyond the screen until they are all drawn, then that height one step a frame,
 * up to `OVERSCAN_PX`. Once grown it stays so, whatever the list holds later.
 */
function useFirstFill(
  hasCards: boolean,
  screenCards: number,
): { cards: number; overscan: { top: number; bottom: number } } {
  const [frames, setFrames] = useState(0);
  const screenful = Math.ceil(screenCards / FIRST_CARDS_PER_FRAME);
  const last = screenful + Math.ceil(Math.max(OVERSCAN_PX.top, OVERSCAN_PX.bottom) / OVERSCAN_STEP_PX);
  useEffect(() => {
    if (!hasCards || frames >= last) return;
    // Each step is drawn in a task of its own, once a frame is out: drawn in a frame's callbacks, it
    // would meet the list's own measuring of the last step there, which would then lay it out at once.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setFrames((was) => was + 1), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [hasCards, frames, last]);
  const grown = Math.max(0, frames - screenful) * OVERSCAN_STEP_PX;
  return {
    cards: frames >= screenful ? Number.POSITIVE_INFINITY : (frames + 1) * FIRST_CARDS_PER_FRAME,
    overscan: { top: Math.min(grown, OVERSCAN_PX.top), bottom: Math.min(grown, OVERSCAN_PX.bottom) },
  };
}
