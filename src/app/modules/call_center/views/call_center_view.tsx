/*
 * Draws the order desk's customer search beside the chosen customer's orders. Typed text goes to
 * `onSearchChanged` and the hits come back through `customers`; a tapped hit goes to
 * `selectCustomer`, after which `customerOrders` fills the grid. The components hold no state of
 * their own: they are MobX observers, so what they read from the controller while rendering is
 * what redraws them. Search and orders are separate loads, each wired to its own retry, so
 * repeating one does not send the other.
 */
import closeIcon from "@material-design-icons/svg/filled/close.svg";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { colors } from "../../../core/constants/colors";
import { FormTextField } from "../../../core/widgets/form_text_field";
import { Label } from "../../../core/widgets/label";
import { LoadedGrid, LoadFailedView, StaleBanner } from "../../../core/widgets/load_state";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { OrderDeskLayout } from "../../../core/widgets/order_desk_layout";
import { useController } from "../../../framework";
import { HomeController } from "../../home/controllers/home_controller";
import { HomeAppBar } from "../../home/widgets/home_app_bar";
import { OrderGrid } from "../../home/widgets/order_grid";
import { CallCenterController } from "../controllers/call_center_controller";
import css from "./call_center_view.module.css";

/** The customer number field over the hits of the last search. */
const SearchPane = observer(function SearchPane({
  controller,
}: {
  controller: CallCenterController;
}): ReactElement {
  // The failure notice stands above the list, not in its place, so hits that `customers` still
  // returns can be tapped while the retry is on offer.
  return (
    <section className={css.searchPane} aria-label="البحث عن عميل">
      <FormTextField
        labelText="رقم العميل"
        isPhone
        autoComplete="off"
        onChanged={(text) => controller.onSearchChanged(text)}
      />
      <StaleBanner status={controller.searches} onRetry={controller.searches.retry} />
      {controller.searches.phase === "failed" ? (
        <LoadFailedView what="نتائج البحث" onRetry={controller.searches.retry} />
      ) : null}
      <ul className={css.hits} aria-label="نتائج البحث">
        {controller.customers.map((hit, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an answer may repeat or omit ids, and each one replaces the whole list.
          <li key={index}>
            <button type="button" className={css.hit} onClick={() => controller.selectCustomer(hit)}>
              <span className={css.hitText} dir="auto">
                <Label text={hit.text ?? ""} />
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
});

export const CallCenterView = observer(function CallCenterView(): ReactElement {
  const home = useController(HomeController);
  const controller = useController(CallCenterController);
  // Undefined both before the first choice and after `clearSelection`. A hit without an id still
  // counts as chosen: a phone turns to the grid, although `selectCustomer` fetched nothing and
  // `customerOrders` is empty.
  const searching = controller.selectedCustomer.get() === undefined;

  return (
    <OrderDeskLayout
      bar={<HomeAppBar controller={home} />}
      side={() => <SearchPane controller={controller} />}
      grid={(columns) => (
        <LoadedGrid status={controller.ordersLoad} what="طلبات العميل" onRetry={controller.ordersLoad.retry}>
          <OrderGrid orders={controller.customerOrders} columns={columns} />
        </LoadedGrid>
      )}
      // A phone has room for one of the two: the search until a customer is chosen, then his orders.
      narrowShows={searching ? "side" : "grid"}
      narrowAction={
        <button
          type="button"
          className={css.clear}
          aria-label="مسح العميل المختار"
          onClick={() => controller.clearSelection()}
        >
          <MaterialIcon src={closeIcon} color={colors.white} />
        </button>
      }
    />
  );
});
