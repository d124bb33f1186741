import { DataParser } from "../../data/online/data_parser";
import { onComeback } from "../../platform/connectivity";
import { deviceLog } from "../../platform/device_log";
import { cashChanged, ordersChanged } from "../orders_changed";
import { appOutbox } from "../outbox/app_outbox";
import { closingMarks } from "./closing_marks";
import { OrderClosing } from "./order_closing";

/** The app's one closing service, with the real back-end, the app's outbox and its own marks. */
export const orderClosing = new OrderClosing(new DataParser(), appOutbox, closingMarks());

// The lists learn of a payment as its answer comes; the wallet once the closing is over, when the cash
// is credited, whether at the payment or at the delivery.
orderClosing.follow({
  paid: () => ordersChanged.announce(),
  moneyMoved: () => cashChanged.announce(),
});

const FIRST_TAKE_UP_MS = 5_000;
const LAST_TAKE_UP_MS = 5 * 60_000;
let takeUpTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Unfinished closings of an app that was closed go to the outbox. Nobody may be signed in yet when the
 * app starts, so what stays is tried again later, less and less often, and at every comeback.
 */
function takeUpLeftovers(wait = FIRST_TAKE_UP_MS): void {
  clearTimeout(takeUpTimer);
  takeUpTimer = undefined;
  orderClosing
    .takeUpLeftovers()
    .then((left) => {
      if (left > 0)
        takeUpTimer = setTimeout(() => takeUpLeftovers(Math.min(wait * 2, LAST_TAKE_UP_MS)), wait);
    })
    .catch((error: unknown) => deviceLog.error("Closing: the unfinished closings could not be read", error));
}

takeUpLeftovers();
onComeback(() => takeUpLeftovers());
