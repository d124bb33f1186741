import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { LoadedGrid } from "../../../core/widgets/load_state";
import { PageFrame } from "../../../core/widgets/page_frame";
import { useController } from "../../../framework";
import { HomeController } from "../../home/controllers/home_controller";
import { CustomNavigator } from "../../home/widgets/custom_navigator";
import { EmptyListView } from "../../home/widgets/empty_list_view";
import { HomeAppBar } from "../../home/widgets/home_app_bar";
import { OrderCardList } from "../../home/widgets/order_card_list";
import { OrderHistoryController } from "../controllers/order_history_controller";

/** The bottom navigator's item of this screen. */
const HISTORY_INDEX = 2;

const HistoryContent = observer(function HistoryContent({
  controller,
}: {
  controller: OrderHistoryController;
}): ReactElement {
  const orders = controller.orders;
  return (
    <LoadedGrid status={orders} what="الطلبات السابقة" onRetry={orders.retry}>
      <OrderCardList
        orders={orders.value ?? []}
        empty={<EmptyListView onTap={orders.reload} />}
        onRefresh={orders.run}
      />
    </LoadedGrid>
  );
});

/** The delivery man's delivered orders, with the bottom navigator on its own item. */
export const OrderHistoryView = observer(function OrderHistoryView(): ReactElement {
  const home = useController(HomeController);
  const controller = useController(OrderHistoryController);
  return (
    <PageFrame
      bar={<HomeAppBar controller={home} />}
      footer={<CustomNavigator currentIndex={HISTORY_INDEX} onHistoryTap={controller.orders.reload} />}
    >
      <HistoryContent controller={controller} />
    </PageFrame>
  );
});
