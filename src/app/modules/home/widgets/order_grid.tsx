import type { ReactElement } from "react";
import type { OrderModel } from "../../../models/menue/order_model";
import { OrderCard } from "../cards/order_card";
import { EmptyListView } from "./empty_list_view";
import css from "./order_grid.module.css";

export interface OrderGridProps {
  orders: readonly OrderModel[];
  /** Cards per row: one on a phone, three beside a side pane. */
  columns: number;
}

/** The order desk's scrolling grid of order cards; the empty-list view when there are none. */
export function OrderGrid({ orders, columns }: OrderGridProps): ReactElement {
  if (orders.length === 0) {
    return (
      <div className={css.empty}>
        <EmptyListView />
      </div>
    );
  }
  return (
    <ul
      className={css.grid}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      aria-label="الطلبات"
    >
      {orders.map((order, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: an answer may repeat or omit ids, and each one replaces the whole list.
        <li key={index} className={css.cell}>
          <OrderCard order={order} />
        </li>
      ))}
    </ul>
  );
}
