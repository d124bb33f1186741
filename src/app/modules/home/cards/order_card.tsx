import { observer } from "mobx-react-lite";
import { type MouseEvent, type PointerEvent, type ReactElement, useRef } from "react";
import { colors } from "../../../core/constants/colors";
import { currencyCode } from "../../../core/constants/strings";
import { styles } from "../../../core/constants/styles";
import { phoneOf } from "../../../core/functions/returns/dialable_phone";
import { numberText } from "../../../core/values/number_value";
import { Label } from "../../../core/widgets/label";
import { LabelStyle } from "../../../core/widgets/label_style";
import { orderStatus } from "../../../core/widgets/order_status";
import { Sizer } from "../../../core/widgets/sizer";
import { addressOf, appNavigator } from "../../../framework";
import type { Details, OrderModel } from "../../../models/menue/order_model";
import { moneyOf } from "../../../models/money";
import { openedFromList } from "../../../services/opened_from_list";
import { appOutbox } from "../../../services/outbox/app_outbox";
import { WAITING_TEXT } from "../../../services/outbox/index";
import { MealPicture } from "../widgets/meal_picture";
import css from "./order_card.module.css";

const ORDER_DETAILS = "/order-details";
const PAID_BADGE_TEXT = "مدفوع";
const NEW_BADGE_TEXT = "جديد";

/** The total and its currency; "--" for an amount that is no sum of money. */
function totalText(order: OrderModel): string {
  const total = moneyOf(order.order_amount);
  return total === undefined ? "--" : `${numberText(total)} ${currencyCode}`;
}
/** A press that travels further than this is a drag (a pull-to-refresh, a scroll), not a tap. */
const TAP_SLOP_PX = 10;

function ItemRow({ item }: { item: Details }): ReactElement {
  const picture = item.food?.mealImage ?? "";
  return (
    <span className={css.item}>
      <MealPicture key={picture} src={picture} />
      <Sizer />
      <span className={css.itemText}>
        <span className={css.itemTop}>
          <span className={`${css.grow} ${css.clip}`}>
            <LabelStyle text={item.food?.name ?? ""} style={styles.body} dir="auto" />
          </span>
          <Label text={`x ${numberText(item.quantity)}`} />
        </span>
        <LabelStyle
          text={item.food?.description ?? ""}
          style={styles.smallCustomized(colors.black)}
          className={css.clip}
        />
      </span>
    </span>
  );
}

export interface OrderCardProps {
  order: OrderModel;
  /** The orders marked "جديد" (MobX), by number; read here so that the mark follows the set. */
  newOrders?: ReadonlySet<string> | undefined;
  /** Told the order's number as its card opens it. */
  onOpen?: ((orderId: string) => void) | undefined;
}

/**
 * One order as a card: number, customer, items, total and status. The whole card is a link to the
 * order's details, so it works from the keyboard and reads as one item to a screen reader.
 */
export const OrderCard = observer(function OrderCard({
  order,
  newOrders,
  onOpen,
}: OrderCardProps): ReactElement {
  const id = order.id;
  const pressedAt = useRef<{ x: number; y: number } | undefined>(undefined);
  const press = (event: PointerEvent<HTMLAnchorElement>) => {
    pressedAt.current = { x: event.clientX, y: event.clientY };
  };
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    event.preventDefault();
    const start = pressedAt.current;
    pressedAt.current = undefined;
    // A mouse pull ends with a click on the card it started on; that is no tap. Keys click with detail 0.
    const dragged =
      event.detail > 0 &&
      start !== undefined &&
      Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP_PX;
    if (dragged) return;
    // The order screen reads what its details record lacks (the restaurant's position) from this.
    openedFromList.open(order);
    onOpen?.(String(id));
    appNavigator.toNamed(ORDER_DETAILS, id);
  };
  return (
    <a
      className={css.card}
      href={id === undefined ? undefined : addressOf({ name: ORDER_DETAILS, argument: id })}
      onPointerDown={press}
      onClick={open}
      // A mouse drag on the card pulls the list to refresh; it must not pick the link up instead.
      draggable={false}
    >
      <span className={css.line}>
        <LabelStyle text={`#${id === undefined ? "" : numberText(id)}`} style={styles.body} />
        {newOrders?.has(String(id)) === true ? <span className={css.new}>{NEW_BADGE_TEXT}</span> : null}
      </span>
      <span className={css.line}>
        <LabelStyle text={order.customer?.f_name ?? ""} style={styles.body} dir="auto" />
      </span>
      <span className={css.line}>
        <LabelStyle text={phoneOf(order.customer?.phone)?.shown ?? ""} style={styles.body} dir="ltr" />
      </span>
      {order.details.map((item, index) => (
        // Items have no identity of their own beyond their place in the order.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is read once and never reordered.
        <ItemRow key={index} item={item} />
      ))}
      <span className={css.divider} aria-hidden="true" />
      <span className={css.totals}>
        <LabelStyle text={`الإجمالي: ${totalText(order)}`} style={styles.body} />
        <span className={css.badges}>
          {/* Paid in advance: nothing to collect at the door. */}
          {order.payment_status === "paid" ? <span className={css.paid}>{PAID_BADGE_TEXT}</span> : null}
          {orderStatus(order.order_status ?? "")}
        </span>
      </span>
      {id !== undefined && typeof id === "bigint" && appOutbox.waitingFor(id).length > 0 ? (
        <span className={css.waiting}>{WAITING_TEXT}</span>
      ) : null}
    </a>
  );
});
