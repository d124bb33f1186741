/*
 * Draws the delivery men beside the orders of the one tapped last. A tap calls `tapDeliveryMan`,
 * which records the man and fetches the orders again without waiting; the grid then reads
 * `deliveryManOrders`, already narrowed to him. The men and the orders are separate loads, each
 * with its own failure state and retry.
 */
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { colors } from "../../../core/constants/colors";
import { styles } from "../../../core/constants/styles";
import { LabelStyle } from "../../../core/widgets/label_style";
import { LoadedGrid, LoadFailedView } from "../../../core/widgets/load_state";
import { OrderDeskLayout } from "../../../core/widgets/order_desk_layout";
import { useController } from "../../../framework";
import type { DeliveryMenModel } from "../../../models/public/delivery_men_model";
import { HomeController } from "../../home/controllers/home_controller";
import { HomeAppBar } from "../../home/widgets/home_app_bar";
import { OrderGrid } from "../../home/widgets/order_grid";
import {
  DeliveryMenTrackController,
  deliveryManSubtitle,
  deliveryManTitle,
} from "../controllers/delivery_men_track_controller";
import css from "./delivery_men_track_view.module.css";

interface DeliveryMenListProps {
  controller: DeliveryMenTrackController;
  /** The phone's sideways strip of framed entries, or the tablet's vertical list. */
  strip: boolean;
}

/**
 * Takes a callback instead of the controller, so it only draws and reports the tap. The title's
 * direction follows its first strongly directional letter, which lets Arabic and Latin names both
 * read correctly.
 */
function DeliveryManEntry({ man, onTap }: { man: DeliveryMenModel; onTap: () => void }): ReactElement {
  return (
    <button type="button" className={css.entry} onClick={onTap}>
      <LabelStyle text={deliveryManTitle(man)} style={styles.body} dir="auto" className={css.clipped} />
      <LabelStyle text={deliveryManSubtitle(man)} style={styles.smallCustomized(colors.black)} />
    </button>
  );
}

const DeliveryMenList = observer(function DeliveryMenList({
  controller,
  strip,
}: DeliveryMenListProps): ReactElement {
  const men = controller.deliveryMen;
  // A failed load takes the place of the whole list. While the first answer is still pending
  // `value` is undefined, and the list is drawn empty instead.
  if (men.phase === "failed") return <LoadFailedView what="المندوبين" onRetry={men.retry} />;
  return (
    <ul className={strip ? css.strip : css.column} aria-label="المندوبون">
      {(men.value ?? []).map((man, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: an answer may repeat or omit ids, and each one replaces the whole list.
        <li key={index} className={strip ? css.framed : css.row}>
          <DeliveryManEntry man={man} onTap={() => controller.tapDeliveryMan(man)} />
        </li>
      ))}
    </ul>
  );
});

export const DeliveryMenTrackView = observer(function DeliveryMenTrackView(): ReactElement {
  const home = useController(HomeController);
  const controller = useController(DeliveryMenTrackController);

  // The layout tells `side` whether it is narrow, and that alone turns the list into a strip. The
  // grid follows the order load, which starts with a tap, not with the men's list.
  return (
    <OrderDeskLayout
      bar={<HomeAppBar controller={home} />}
      side={(narrow) => <DeliveryMenList controller={controller} strip={narrow} />}
      grid={(columns) => (
        <LoadedGrid status={controller.ordersLoad} what="طلبات المندوب" onRetry={controller.ordersLoad.retry}>
          <OrderGrid orders={controller.deliveryManOrders} columns={columns} />
        </LoadedGrid>
      )}
    />
  );
});
