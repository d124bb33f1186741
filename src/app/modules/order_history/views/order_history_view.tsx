import { observer } from "mobx-react-lite";
import { type ReactElement, useState } from "react";
import { customizedAppbar } from "../../../core/widgets/app_bars/customized_app_bar";
import { useController } from "../../../framework";
import { OrderCard } from "../../home/cards/order_card";
import { HomeController } from "../../home/controllers/home_controller";
import { CustomNavigator } from "../../home/widgets/custom_navigator";
import { EmptyListView } from "../../home/widgets/empty_list_view";
import { PullToRefreshArea } from "../../home/widgets/pull_to_refresh_area";
import { OrderHistoryController } from "../controllers/order_history_controller";
import css from "./order_history_view.module.css";

/** The bottom navigator's item of this screen. */
const HISTORY_INDEX = 2;

const HistoryList = observer(function HistoryList({
  controller,
}: {
  controller: OrderHistoryController;
}): ReactElement {
  // A drag reloads only from the top of the list; further down it scrolls.
  const [atTop, setAtTop] = useState(true);
  const orders = controller.orders;
  if (orders.length === 0) {
    return (
      <div className={css.content}>
        <EmptyListView onTap={() => void controller.getOrders()} />
      </div>
    );
  }
  return (
    <PullToRefreshArea onRefresh={() => controller.getOrders()} isPullable={atTop}>
      <ul
        className={`${css.content} ${css.list}`}
        aria-label="الطلبات السابقة"
        onScroll={(event) => setAtTop(event.currentTarget.scrollTop <= 0)}
      >
        {orders.map((order, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an answer may repeat or omit ids, and each one replaces the whole list.
          <li key={index}>
            <OrderCard order={order} />
          </li>
        ))}
      </ul>
    </PullToRefreshArea>
  );
});

export const OrderHistoryView = observer(function OrderHistoryView(): ReactElement {
  const home = useController(HomeController);
  const controller = useController(OrderHistoryController);
  return (
    <div className={css.screen}>
      {customizedAppbar(home)}
      <main className={css.body}>
        <HistoryList controller={controller} />
      </main>
      <CustomNavigator currentIndex={HISTORY_INDEX} onHistoryTap={() => void controller.getOrders()} />
    </div>
  );
});
