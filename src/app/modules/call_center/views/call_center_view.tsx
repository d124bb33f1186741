import closeIcon from "@material-design-icons/svg/filled/close.svg";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { colors } from "../../../core/constants/colors";
import { useIsMobile } from "../../../core/functions/returns/is_mobile";
import { customizedAppbar } from "../../../core/widgets/app_bars/customized_app_bar";
import { FormTextField } from "../../../core/widgets/form_text_field";
import { Label } from "../../../core/widgets/label";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { Sizer } from "../../../core/widgets/sizer";
import { useController } from "../../../framework";
import { HomeController } from "../../home/controllers/home_controller";
import { OrderGrid } from "../../home/widgets/order_grid";
import { CallCenterController } from "../controllers/call_center_controller";
import css from "./call_center_view.module.css";

/** The customer number field over the hits of the last search. */
const SearchPane = observer(function SearchPane({
  controller,
}: {
  controller: CallCenterController;
}): ReactElement {
  return (
    <section className={css.searchPane} aria-label="البحث عن عميل">
      <FormTextField
        labelText="رقم العميل"
        isPhone
        autoComplete="off"
        onChanged={(text) => controller.onSearchChanged(text)}
      />
      <ul className={css.hits} aria-label="نتائج البحث">
        {controller.customers.map((hit, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an answer may repeat or omit ids, and each one replaces the whole list.
          <li key={index}>
            <button type="button" className={css.hit} onClick={() => controller.selectCustomer(hit)}>
              <Label text={hit.text ?? ""} />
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
  const mobile = useIsMobile();
  const searching = controller.selectedCustomer.get() === undefined;

  return (
    <div className={css.screen}>
      {customizedAppbar(home)}
      {mobile ? (
        <main className={css.narrow}>
          {searching ? (
            <SearchPane controller={controller} />
          ) : (
            <OrderGrid orders={controller.customerOrders} columns={1} />
          )}
          <button
            type="button"
            className={css.clear}
            aria-label="مسح العميل المختار"
            onClick={() => controller.clearSelection()}
          >
            <MaterialIcon src={closeIcon} color={colors.white} />
          </button>
        </main>
      ) : (
        <main className={css.wide}>
          <div className={css.startPane}>
            <SearchPane controller={controller} />
          </div>
          <Sizer />
          <OrderGrid orders={controller.customerOrders} columns={3} />
        </main>
      )}
    </div>
  );
});
