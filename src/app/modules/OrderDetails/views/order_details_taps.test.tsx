/**
 * Taps on the whole order screen, as a thumb makes them: the pick-up button gives way to the payment
 * button in the very place it was, about one round trip later. Time is the test's own (performance.now,
 * timers, Date); answers travel on real turns of the event loop.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type FakeBackEnd,
  held,
  installFakeBackEnd,
  json,
  type RecordedRequest,
  settle,
} from "../../../../test/fake_back_end";
import { appNavigator, registry } from "../../../framework";
import { isOnline } from "../../../platform/connectivity";
import { orderClosing } from "../../../services/order_actions/app_order_closing";
import { appOutbox } from "../../../services/outbox/app_outbox";
import { HomeController } from "../../home/controllers/home_controller";
import { OrderDetailsController } from "../controllers/order_details_controller";
import { detailsText, fullOrder } from "../testing/records";
import { OrderDetailsView } from "./order_details_view";

const PICK_UP = 'PUT v1/delivery-man/update-order-status {"order_id":57,"status":"picked_up"}';
const PAYMENT = 'PUT v1/delivery-man/update-payment-status {"order_id":57,"status":"paid"}';
const DELIVERED = 'PUT v1/delivery-man/update-order-status {"order_id":57,"status":"delivered"}';

function Host() {
  return null;
}

let backEnd: FakeBackEnd;

const cooking = () => json(detailsText(fullOrder({ order_status: "processing", picked_up: null })));
const pickedUp = () => json(detailsText(fullOrder()));
const updates = () => backEnd.lines().filter((line) => line.startsWith("PUT"));

/** Lets time pass on the test's clock, and the answers given meanwhile arrive. */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(ms);
    await settle();
  });
}

/** A finger on whatever action button is at the spot: pressed, then released (a click). */
async function tap(): Promise<void> {
  const button = screen.queryByRole("button", { name: /^(تم الاستلام|تم الدفع)$/ });
  if (button === null) return;
  await act(async () => {
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    await settle();
  });
}

/** Answers `request` after `rtt` ms of the test's clock (at once for a local round trip). */
async function answerAfter(request: RecordedRequest, rtt: number, reply = json({})): Promise<void> {
  if (rtt > 0) await wait(rtt);
  await act(async () => {
    request.answer(reply);
    await settle();
  });
}

/** The order screen on order 57, open for two seconds (long past the opening's own taps). */
async function openScreen(first: ReturnType<typeof json>): Promise<void> {
  backEnd.once("getOrderDetails", first);
  render(<OrderDetailsView />);
  await wait(0);
  await wait(2000);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance", "Date"] });
  backEnd = installFakeBackEnd();
  appNavigator.offAll(Host, "/test-host");
  const home = new HomeController(undefined);
  vi.spyOn(home, "onInit").mockImplementation(() => {});
  registry.lazyPut(HomeController, () => home);
  registry.lazyPut(OrderDetailsController, () => new OrderDetailsController(57n));
});

afterEach(async () => {
  cleanup();
  appNavigator.offAll(Host, "/");
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A closing still under way goes on to its end, request by request.
  for (let round = 0; round < 5; round++) {
    for (const request of backEnd.pending()) request.answer();
    await settle();
  }
  await orderClosing.idle();
});

describe("a second tap on the pick-up spot", () => {
  it.each([
    [650, 0],
    [1000, 0],
    [1400, 0],
    [650, 150],
    [1000, 150],
    [1400, 150],
  ])("%d ms after the pick-up on a %d ms round trip sends only the pick-up", async (gap, rtt) => {
    await openScreen(cooking());
    backEnd.on("getOrderDetails", held());
    await tap();
    await answerAfter(backEnd.last("updateOrderStatus"), rtt);
    await answerAfter(backEnd.last("getOrderDetails"), rtt, pickedUp());
    expect(screen.getByRole("button", { name: "تم الدفع" })).toBeDefined();
    await wait(gap - 2 * rtt);
    await tap();
    expect(updates()).toEqual([PICK_UP]);

    // On purpose, once armed, the same button pays.
    await wait(1500);
    await tap();
    expect(updates()).toEqual([PICK_UP, PAYMENT]);
  });

  it("shows the pick-up on its way: inactive, with progress, under its own label", async () => {
    await openScreen(cooking());
    await tap();
    const button = screen.getByRole("button", { name: "تم الاستلام" });
    expect(button.getAttribute("aria-disabled")).toBe("true");
    expect(button.getAttribute("aria-busy")).toBe("true");
    await wait(1000);
    await tap();
    expect(updates()).toEqual([PICK_UP]);
  });
});

describe("a burst of finger taps", () => {
  // Regression: with pointer presses no longer reaching the press guard, a burst on "تم الاستلام"
  // went on to confirm the payment and close the order.
  it("on the pick-up, kept up past the payment's arming, sends the pick-up only", async () => {
    await openScreen(cooking());
    backEnd.on("updateOrderStatus", json({}));
    backEnd.on("getOrderDetails", pickedUp());
    for (let n = 0; n < 25; n++) {
      await tap();
      await wait(100);
    }
    expect(screen.getByRole("button", { name: "تم الدفع" })).toBeDefined();
    expect(updates()).toEqual([PICK_UP]);
  });

  it("on an armed payment button sends one payment and one closing", async () => {
    await openScreen(pickedUp());
    backEnd.on("updatePaymentStatus", json({}));
    backEnd.on("updateOrderStatus", json({}));
    // A back-end slow to show the change: the button comes back under the thumb after each fetch.
    backEnd.on("getOrderDetails", pickedUp());
    for (let n = 0; n < 8; n++) {
      await tap();
      await act(() => orderClosing.idle());
      await wait(100);
    }
    expect(updates()).toEqual([PAYMENT, DELIVERED]);
  });
});

describe("with the real outbox", () => {
  it("a payment made once back online waits behind the pick-up kept offline, and goes after it", async () => {
    appOutbox.setOwner({ deliveryManId: 12n });
    let stage = "processing";
    backEnd.on("getOrderDetails", () =>
      json(
        detailsText(
          fullOrder(
            stage === "processing"
              ? { order_status: "processing", picked_up: null }
              : { order_status: stage },
          ),
        ),
      ),
    );
    backEnd.on("updateOrderStatus", (request) => {
      stage = JSON.parse(request.body ?? "{}").status;
      return json({});
    });
    backEnd.on("updatePaymentStatus", json({}));
    render(<OrderDetailsView />);
    await wait(2000);

    runInAction(() => isOnline.set(false));
    await tap();
    await act(() => appOutbox.load());
    expect(appOutbox.waitingFor(57n).map((kept) => kept.action)).toEqual(["picked_up"]);

    runInAction(() => isOnline.set(true));
    await wait(2000);
    expect(screen.getByRole("button", { name: "تم الدفع" })).toBeDefined();
    await tap();
    await wait(0);
    expect(updates()).toEqual([]);
    expect(appOutbox.waitingFor(57n).map((kept) => kept.action)).toEqual(["picked_up", "paid"]);

    await act(() => appOutbox.flush());
    expect(updates()).toEqual([PICK_UP, PAYMENT, DELIVERED]);
    expect(appOutbox.waitingFor(57n)).toEqual([]);
    appOutbox.setOwner(undefined);
  });
});
