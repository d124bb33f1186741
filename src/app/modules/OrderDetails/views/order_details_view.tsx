import accountBoxIcon from "@material-design-icons/svg/filled/account_box.svg";
import calendarIcon from "@material-design-icons/svg/filled/calendar_today.svg";
import cityIcon from "@material-design-icons/svg/filled/location_city.svg";
import restaurantMenuIcon from "@material-design-icons/svg/filled/restaurant_menu.svg";
import { observer } from "mobx-react-lite";
import {
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useState,
} from "react";
import { colors } from "../../../core/constants/colors";
import { styles } from "../../../core/constants/styles";
import { phoneOf } from "../../../core/functions/returns/dialable_phone";
import { useIsMobile } from "../../../core/functions/returns/is_mobile";
import { clockText } from "../../../core/values/clock_text";
import { numberText } from "../../../core/values/number_value";
import { AppButton } from "../../../core/widgets/app_button";
import { Label } from "../../../core/widgets/label";
import { LabelStyle } from "../../../core/widgets/label_style";
import { LoadFailedView, StaleBanner } from "../../../core/widgets/load_state";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { RETRY_TEXT } from "../../../core/widgets/notices";
import { PageFrame } from "../../../core/widgets/page_frame";
import { Sizer } from "../../../core/widgets/sizer";
import { TextButton } from "../../../core/widgets/text_button";
import { useController } from "../../../framework";
import { WAITING_TEXT, type WaitingAction } from "../../../services/outbox/index";
import { HomeController } from "../../home/controllers/home_controller";
import { HomeAppBar } from "../../home/widgets/home_app_bar";
import {
  amountUnreadable,
  OrderDetailsController,
  orderLabel,
} from "../controllers/order_details_controller";
import { AddressDirections, RestaurantDirections } from "./directions_button";
import css from "./order_details_view.module.css";
import {
  amountText,
  fullName,
  isPaid,
  itemCells,
  missingText,
  orderAmounts,
  orderCountText,
  paymentText,
  restaurantOf,
} from "./order_facts";
import { PressGuard, PressGuardContext, useSettled } from "./press_guard";

/**
 * Blocks receive the controller and not the record: reading the observable inside the block is
 * what subscribes it to changes.
 */
type Blocks = { controller: OrderDetailsController };

/**
 * The order must match the cells that itemCells returns, because each cell takes its key from the
 * column at the same index. The headings serve as keys too, so they have to stay distinct.
 */
const itemColumns = ["كود الوجبة", "الوجبة", "ملاحظات", "الاضافات", "العدد", "السعر"] as const;

export const PAID_AHEAD_TEXT = "مدفوع مسبقا، لا تحصل شيئا";
export const AMOUNT_UNREADABLE_TEXT = "تعذر قراءة المبلغ";
export const NOT_DIALABLE_TEXT = "رقم لا يمكن الاتصال به";
/** What is shown came from the order's card on the list: its details were never fetched here. */
export const FROM_LIST_TEXT = "من بطاقة الطلب في القائمة، بعض التفاصيل غير متاحة";
/** How long the payment button must have been on screen before it takes a tap. */
export const PAYMENT_SHOWN_MS = 1000;
/** How long after the pick-up tap the payment button takes a tap. */
export const PAYMENT_AFTER_PICK_UP_MS = 1500;

/** The screen of one order: its facts, the amounts to collect, the stage actions and the people. */
export const OrderDetailsView = observer(function OrderDetailsView(): ReactElement {
  const controller = useController(OrderDetailsController);
  // Used for the app bar alone; the order blocks do not depend on it.
  const home = useController(HomeController);
  // The lazy initial state gives one guard for the life of the screen, started at mount time. A
  // guard made on each render would forget the earlier presses. Every time handed to it comes from
  // performance.now(), so the times can be compared and do not jump with the system clock.
  const [guard] = useState(() => new PressGuard(performance.now()));
  // Enter and the blank activate a focused button, so they count as presses like a pointer does.
  // Other keys, such as Tab, are not reported.
  const pressKey = (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") guard.press(performance.now());
  };
  // The capture handlers run on the way down, before the handlers of the element pressed, and a
  // click comes after its pointerdown. So the guard already knows of a press when the button it
  // lands on asks whether to act.
  return (
    <PressGuardContext.Provider value={guard}>
      <PageFrame
        bar={<HomeAppBar controller={home} />}
        mainClassName={css.body}
        onPointerDownCapture={() => guard.press(performance.now())}
        onKeyDownCapture={pressKey}
      >
        <Body controller={controller} />
      </PageFrame>
    </PressGuardContext.Provider>
  );
});

const BACK_TO_LIST_TEXT = "العودة إلى الطلبات";

const Body = observer(function Body({ controller }: Blocks): ReactElement {
  const mobile = useIsMobile();
  const details = controller.orderDetails;
  if (controller.awaitsRecord) {
    return (
      <div className={css.centre}>
        <span className={css.spinner} role="progressbar" aria-label="جاري التحميل" />
      </div>
    );
  }
  if (controller.noLongerHis) {
    return (
      <div className={css.centre}>
        <div className={css.gone} role="alert">
          <p>{`الطلب #${numberText(controller.orderId)} لم يعد ضمن طلباتك`}</p>
          <button type="button" className={css.goneBack} onClick={controller.backToList}>
            {BACK_TO_LIST_TEXT}
          </button>
        </div>
      </div>
    );
  }
  // Only a fetch that failed leaves the screen without a record: say so and offer another try.
  if (details.value === undefined) {
    return (
      <div className={css.centre}>
        <LoadFailedView what="تفاصيل الطلب" onRetry={details.retry} />
      </div>
    );
  }
  const stale = (
    <>
      <StaleBanner status={details} onRetry={details.retry} offline={controller.offline} />
      {controller.fromList.get() ? (
        <p className={css.fromList} role="status">
          {FROM_LIST_TEXT}
        </p>
      ) : null}
    </>
  );
  if (mobile) {
    return (
      <div className={css.list} data-testid="order-details-list">
        {stale}
        {foodList(controller)}
        {addressCard(controller)}
        {customerCard(controller)}
        {restaurantCard(controller)}
        {deliveryCard(controller)}
      </div>
    );
  }
  // Each column scrolls on its own, so neither a long item list nor tall cards are cut off.
  return (
    <>
      {stale}
      <div className={css.row} data-testid="order-details-row">
        <div className={css.mainColumn}>{foodList(controller)}</div>
        <div className={css.sideColumn}>
          {customerCard(controller)}
          {addressCard(controller)}
          {restaurantCard(controller)}
          {deliveryCard(controller)}
        </div>
      </div>
    </>
  );
});

// --- The order block ------------------------------------------------------------------------

export function foodList(controller: OrderDetailsController): ReactElement {
  // Creates an element instead of calling the component as a function, so FoodList keeps its own
  // hooks and its own subscription.
  return <FoodList controller={controller} />;
}

const FoodList = observer(function FoodList({ controller }: Blocks): ReactElement {
  const order = controller.orderDetails.value?.order;
  const amounts = orderAmounts(order);
  const action = controller.nextAction;
  const items = order?.details ?? [];
  return (
    <section className={css.orderBlock} aria-labelledby="order-heading">
      <div className={css.halves}>
        <div className={css.half}>
          <h1 id="order-heading" className={css.orderHeading}>
            <LabelStyle text="رقم التعريف الخاص بالطلب" style={styles.body} />
            <LabelStyle text={`#${order?.order_code ?? ""}`} style={styles.titleBold} />
          </h1>
          <Sizer />
          <div className={css.dateRow}>
            <LabelStyle text={order?.created_at ?? ""} style={styles.body} />
            <MaterialIcon src={calendarIcon} color={colors.grey} />
          </div>
          <Sizer />
          <div className={css.inlineRow}>
            <MaterialIcon src={restaurantMenuIcon} />
            <LabelStyle text="مطعم: " style={styles.body} />
            <span className={`${css.restaurantName} ${css.clipped}`}>
              <LabelStyle text={restaurantOf(order)?.restaurant_name ?? ""} style={styles.normalCustom()} />
            </span>
          </div>
          <Sizer />
        </div>
        <dl className={css.half}>
          {labelValue("حالة", orderLabel(order?.order_status ?? ""))}
          {labelValue("طريقة الدفع والسداد", order?.payment_method ?? "")}
          {labelValue("حالة السداد", paymentText(order))}
          {labelValue("نوع الطلب", order?.order_type ?? "")}
          {labelValue("ملاحظات", order?.order_note ?? "")}
        </dl>
      </div>

      <section className={css.amounts} aria-labelledby="amounts-heading">
        <h2 id="amounts-heading" className={css.plainHeading}>
          <LabelStyle text="المطلوب تحصيله" style={styles.greenSmall} />
        </h2>
        {/* The amounts stay, for reference; what he must not do is collect them. */}
        {isPaid(order) ? <p className={css.paidAhead}>{PAID_AHEAD_TEXT}</p> : null}
        <AmountRow name="الطلب" amount={amountText(amounts.order)} />
        <AmountRow name="التوصيل" amount={amountText(amounts.delivery)} />
        <AmountRow name="الإجمالي" amount={amountText(amounts.total)} />
        {amountUnreadable(order) ? (
          <p className={css.unreadable} role="status">
            <span>{AMOUNT_UNREADABLE_TEXT}</span>
            <button type="button" className={css.retry} onClick={controller.orderDetails.retry}>
              {RETRY_TEXT}
            </button>
          </p>
        ) : null}
      </section>

      <Sizer />
      {controller.waiting.map((kept) => (
        <p key={kept.id} className={css.waiting} role="status">
          {waitingLine(kept)}
        </p>
      ))}
      {action === "pickUp" ? (
        <ActionButton
          text="تم الاستلام"
          onTap={() => controller.confirmPickUp()}
          busy={controller.pickUpSending.get()}
        />
      ) : null}
      {action === "payment" ? <PaymentButton controller={controller} /> : null}
      <hr className={css.divider} />

      <table className={css.items}>
        <thead>
          <tr>
            {itemColumns.map((column) => (
              <th key={column} scope="col">
                <LabelStyle text={column} style={styles.body} />
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {items.map((item, index) => (
            // Items carry no identity the table could rely on; their order is the answer's.
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced as a whole with each record.
            <tr key={index}>
              {itemCells(item).map((cell, column) => (
                <td key={itemColumns[column]}>
                  <LabelStyle text={cell} style={styles.body} className={css.clipped} />
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
});

const keptNames = { picked_up: "الاستلام", paid: "الدفع" } as const;

/** "تأكيد الدفع بانتظار الإرسال (10:42 ص)": what was done without a connection, and when. */
export function waitingLine(kept: WaitingAction): string {
  return `تأكيد ${keptNames[kept.action]} ${WAITING_TEXT} (${clockText(kept.doneAt)})`;
}

interface ActionButtonProps {
  text: string;
  onTap: () => void;
  /** Its request is on its way: no tap counts. */
  busy?: boolean;
  /** No tap counts for this long yet (see `PaymentButton`). */
  armingMs?: number;
}

/** A stage or payment button: a tap in the middle of a burst of taps does not act (see `PressGuard`). */
function ActionButton({ text, onTap, busy = false, armingMs = 0 }: ActionButtonProps): ReactElement {
  const guard = useContext(PressGuardContext);
  const settled = useSettled();
  const tap = () => {
    if (busy || armingMs > 0) return;
    if (guard === undefined || guard.accepts(performance.now())) onTap();
  };
  return <AppButton text={text} onTap={tap} inactive={!settled} busy={busy} armingMs={armingMs} />;
}

/**
 * "تم الدفع" comes up where the thumb has just tapped "تم الاستلام", about one round trip later; a
 * second tap, or a finger held down, would confirm a payment nobody collected. So the button counts a
 * tap only once it has been on screen `PAYMENT_SHOWN_MS` and `PAYMENT_AFTER_PICK_UP_MS` have passed
 * since the pick-up was tapped; until then it is inactive and shows that it is arming.
 */
const PaymentButton = observer(function PaymentButton({ controller }: Blocks): ReactElement {
  const [shownAt] = useState(() => performance.now());
  const tappedAt = controller.pickUpTappedAt.get();
  const armedAt = Math.max(
    shownAt + PAYMENT_SHOWN_MS,
    tappedAt === undefined ? 0 : tappedAt + PAYMENT_AFTER_PICK_UP_MS,
  );
  const [armed, setArmed] = useState(() => performance.now() >= armedAt);
  useEffect(() => {
    const wait = armedAt - performance.now();
    setArmed(wait <= 0);
    if (wait <= 0) return;
    const timer = setTimeout(() => setArmed(true), wait);
    return () => clearTimeout(timer);
  }, [armedAt]);
  return (
    <ActionButton
      text="تم الدفع"
      onTap={() => {
        if (performance.now() >= armedAt) controller.confirmPayment();
      }}
      busy={controller.paymentSending}
      armingMs={armed ? 0 : Math.max(1, armedAt - shownAt)}
    />
  );
});

/**
 * Takes the amount as finished text, so the difference between a whole 135 and a real 135.0 made
 * by numberText survives.
 */
function AmountRow({ name, amount }: { name: string; amount: string }): ReactElement {
  return (
    <div className={css.amountRow}>
      <LabelStyle text={name} style={styles.greenSmall} />
      <LabelStyle text={amount} style={styles.greenSmall} />
    </div>
  );
}

/** One fact: the label and its value side by side in two equal parts, over a grey line. */
export function labelValue(label: string, value: string): ReactElement {
  // HTML allows a div around a dt and dd pair only inside a dl, so the caller has to supply that
  // list. An empty value still keeps its row and its label.
  return (
    <div className={css.fact}>
      <dt>
        <LabelStyle text={label} style={styles.body} />
      </dt>
      <dd>
        <LabelStyle text={value} style={styles.body} className={css.clipped} />
      </dd>
    </div>
  );
}

// --- The cards --------------------------------------------------------------------------------

interface CardProps {
  /**
   * Shown in the header, and through that heading also the accessible name of the section.
   */
  title: string;
  /**
   * URL of the SVG drawn beside the title.
   */
  icon: string;
  /** The divider under the header; the restaurant card has none. */
  divided?: boolean;
  /** The round picture placeholder before the lines; the address card has none. */
  avatar?: boolean;
  /**
   * The lines of the card, stacked beside the avatar when there is one.
   */
  children: ReactNode;
}

function Card({ title, icon, divided = true, avatar = true, children }: CardProps): ReactElement {
  // Several cards stand on one page, so each needs an id of its own; with a shared one
  // aria-labelledby would name every card after the first heading.
  const headingId = useId();
  return (
    <section className={css.card} aria-labelledby={headingId}>
      <h2 id={headingId} className={css.cardHeader}>
        <MaterialIcon src={icon} />
        <Label text={title} />
      </h2>
      {divided ? <hr className={css.divider} /> : null}
      <div className={css.cardRow}>
        {avatar ? (
          <>
            <span className={css.avatar} aria-hidden="true" />
            <Sizer />
          </>
        ) : null}
        <div className={css.lines}>{children}</div>
      </div>
    </section>
  );
}

/**
 * One line of a card. `typed`: text someone outside typed, isolated in its own direction; `number`: a
 * phone or other number, isolated left to right. Long lines are clipped after a few rows.
 */
function Line({ text, typed = false, number = false }: { text: string; typed?: boolean; number?: boolean }) {
  // A number wins over typed text. "ltr" keeps the groups of a phone such as "+20 100 123" in
  // order within Arabic text, "auto" takes the direction from the first strongly directional
  // letter, and undefined leaves the line with the direction of the page.
  const dir = number ? "ltr" : typed ? "auto" : undefined;
  return <LabelStyle as="p" text={text} style={styles.body} dir={dir} className={css.clipped} />;
}

export function deliveryCard(controller: OrderDetailsController): ReactElement {
  return <DeliveryCard controller={controller} />;
}

const DeliveryCard = observer(function DeliveryCard({ controller }: Blocks): ReactElement {
  const man = controller.orderDetails.value?.order?.delivery_man;
  return (
    <Card title="معلومات عامل التوصيل" icon={accountBoxIcon}>
      <Line text={fullName(man)} typed />
      <Line text={orderCountText(man?.order_count)} />
      <Line text={phoneOf(man?.phone)?.shown ?? missingText} number />
    </Card>
  );
});

export function restaurantCard(controller: OrderDetailsController): ReactElement {
  return <RestaurantCard controller={controller} />;
}

const RestaurantCard = observer(function RestaurantCard({ controller }: Blocks): ReactElement {
  const order = controller.orderDetails.value?.order;
  const restaurant = restaurantOf(order);
  // Without items there is no restaurant: the frame stays, empty.
  if ((order?.details?.length ?? 0) === 0) {
    return <section className={css.card} aria-label="معلومات المطعم" data-testid="restaurant-card" />;
  }
  return (
    <Card title="معلومات المطعم" icon={accountBoxIcon} divided={false}>
      <Line text={restaurant?.restaurant_name ?? ""} />
      <div className={css.inlineRow}>
        <LabelStyle text="يفتح" style={styles.body} />
        <LabelStyle text={restaurant?.restaurant_opening_time ?? ""} style={styles.body} />
        <Sizer />
        <LabelStyle text="يغلق" style={styles.body} />
        <LabelStyle text={restaurant?.restaurant_closing_time ?? ""} style={styles.body} />
      </div>
      <RestaurantDirections controller={controller} />
    </Card>
  );
});

export function customerCard(controller: OrderDetailsController): ReactElement {
  return <CustomerCard controller={controller} />;
}

const CustomerCard = observer(function CustomerCard({ controller }: Blocks): ReactElement {
  const customer = controller.orderDetails.value?.order?.customer;
  // Shown exactly as it is dialled, so what he reads is whom he calls; a text that is no number to
  // call is shown as sent, and the button says that it calls nobody.
  const phone = phoneOf(customer?.phone);
  const dialled = phone?.dialled;
  const buttonText = dialled ?? (phone === undefined ? missingText : NOT_DIALABLE_TEXT);
  return (
    <Card title="معلومات العميل" icon={accountBoxIcon}>
      <Line text={fullName(customer)} typed />
      <Line text={orderCountText(customer?.order_count)} />
      <Line text={phone?.shown ?? missingText} number />
      <TextButton
        text={buttonText}
        style={styles.mainSmallBold}
        {...(dialled === undefined ? {} : { dir: "ltr" as const })}
        // Without a number to dial there is nobody to call: the button does nothing.
        onPressed={() => {
          if (dialled !== undefined) controller.callCustomer(dialled);
        }}
      />
      <Line text={customer?.email ?? missingText} typed />
    </Card>
  );
});

export function addressCard(controller: OrderDetailsController): ReactElement {
  return <AddressCard controller={controller} />;
}

const AddressCard = observer(function AddressCard({ controller }: Blocks): ReactElement {
  const address = controller.orderDetails.value?.order?.address;
  return (
    <Card title="معلومات التوصيل" icon={cityIcon} avatar={false}>
      <div className={css.thirds}>
        <LabelStyle text={`رقم العقار: ${address?.road ?? ""}`} style={styles.body} />
        <LabelStyle text={`الدور: ${address?.house ?? ""}`} style={styles.body} />
        <LabelStyle text={`رقم الشقة: ${address?.floor ?? ""}`} style={styles.body} />
      </div>
      <Line text={address?.address ?? ""} typed />
      <Line text={address?.contact_person_name ?? ""} typed />
      <Line text={phoneOf(address?.contact_person_number)?.shown ?? ""} number />
      <AddressDirections controller={controller} />
    </Card>
  );
});
