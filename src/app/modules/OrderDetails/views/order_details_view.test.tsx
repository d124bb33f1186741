/*
 * Checks the order details screen at two levels: single cards rendered from a record already in
 * the controller, and the whole view fed by a fake back-end. The card tests go from JSON-like
 * order data through `details` into `controllerShowing`, then read back the visible text, so they
 * pin down labels, fallbacks, amounts and phone handling without any request. Launcher and closing
 * calls are replaced by spies. The whole-screen tests need the back-end, a route and both
 * controllers set up before rendering, and cover loading, retry and the layout chosen by width.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dropped, type FakeBackEnd, installFakeBackEnd, json, settle } from "../../../../test/fake_back_end";
import { appNavigator, registry } from "../../../framework";
import type { OrderDetailsModel } from "../../../models/order/order_model";
import { urlLauncher } from "../../../platform/url_launcher";
import { orderClosing } from "../../../services/order_actions/app_order_closing";
import { HomeController } from "../../home/controllers/home_controller";
import { callNumber, OrderDetailsController } from "../controllers/order_details_controller";
import { details, detailsText, fullOrder } from "../testing/records";
import {
  addressCard,
  customerCard,
  deliveryCard,
  foodList,
  OrderDetailsView,
  PAYMENT_SHOWN_MS,
  restaurantCard,
} from "./order_details_view";

/**
 * Storing the record runs in a MobX action because the cards observe it. The id 57 is the one the
 * closing is later expected to receive.
 */
function controllerShowing(record: OrderDetailsModel): OrderDetailsController {
  const controller = new OrderDetailsController(57n);
  runInAction(() => controller.orderDetails.put(record));
  return controller;
}

/**
 * Header cells have the role "columnheader", so the header row gives an empty list here; the query
 * returns that instead of throwing.
 */
const cellsOf = (row: HTMLElement) =>
  within(row)
    .queryAllByRole("cell")
    .map((cell) => cell.textContent);
/**
 * Label and value run together in the text of a row, so an amount of 135 beside "الطلب" reads
 * "الطلب135".
 */
const amountsOf = () =>
  Array.from(
    screen.getByRole("region", { name: "المطلوب تحصيله" }).querySelectorAll("div"),
    (row) => row.textContent,
  );
/**
 * Pairs a term with the element right after it. A label that is not on the page gives undefined,
 * so a missing fact fails a comparison with text.
 */
const factOf = (label: string) =>
  Array.from(document.querySelectorAll("dt")).find((term) => term.textContent === label)?.nextElementSibling
    ?.textContent;

// One test switches to fake timers. Left in place, they would stall later tests that wait on real
// ones.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("stage buttons", () => {
  // Status and pick-up time decide together: the payment needs both "picked_up" and a time. With
  // either one missing the pick-up is still offered, and the finished, canceled and pending orders
  // offer nothing.
  it.each([
    ["processing", null, ["تم الاستلام"]],
    ["processing", "12:25", ["تم الاستلام"]],
    ["picked_up", null, ["تم الاستلام"]],
    ["picked_up", "12:25", ["تم الدفع"]],
    ["delivered", "12:25", []],
    ["canceled", null, []],
    ["pending", null, []],
  ])("%s with picked_up %j offers %j", (order_status, picked_up, buttons) => {
    render(foodList(controllerShowing(details(fullOrder({ order_status, picked_up })))));
    expect(screen.queryAllByRole("button").map((button) => button.textContent)).toEqual(buttons);
  });

  it("sends the pick-up from a cooking order and the payment from a picked-up one, once it has armed", async () => {
    const cooking = controllerShowing(details(fullOrder({ order_status: "processing" })));
    const pickUp = vi.spyOn(cooking, "updateOrderStatus").mockResolvedValue();
    const { unmount } = render(foodList(cooking));
    await userEvent.click(screen.getByRole("button", { name: "تم الاستلام" }));
    expect(pickUp).toHaveBeenCalledWith("picked_up");
    // The first list leaves the page before the second order is rendered, so the later button
    // query sees one order.
    unmount();

    // The clock is faked only after the `userEvent` click, which itself waits on timers, and
    // before the payment button is rendered, so its arming runs entirely on the fake clock.
    // `performance` is faked too, so measured time moves along with the timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    const close = vi.spyOn(orderClosing, "close").mockResolvedValue("closed");
    const pickedUp = controllerShowing(details(fullOrder()));
    render(foodList(pickedUp));
    const pay = screen.getByRole("button", { name: "تم الدفع" });
    // Arming: shown, said to be inactive, and deaf to taps for its first second on screen.
    expect(pay.getAttribute("aria-disabled")).toBe("true");
    // This early click must have no effect; the single `close` call expected at the end would
    // become two if it counted. `fireEvent` dispatches at once and needs no timer.
    fireEvent.click(pay);
    act(() => vi.advanceTimersByTime(PAYMENT_SHOWN_MS));
    expect(pay.getAttribute("aria-disabled")).toBeNull();
    fireEvent.click(pay);
    // Gives promise continuations started by the click a turn inside `act`, so their state updates
    // are applied before the assertions.
    await act(async () => {
      await Promise.resolve();
    });
    expect(close).toHaveBeenCalledTimes(1);
    // `alreadyPaid` is false because `fullOrder` carries the payment status "unpaid".
    expect(close).toHaveBeenCalledWith(57n, { alreadyPaid: false, doneAt: expect.any(Number) });
  });

  it("changes with the record the re-fetch stores", () => {
    const controller = controllerShowing(details(fullOrder({ order_status: "processing" })));
    render(foodList(controller));
    // The list is not rendered again by hand: storing the new record alone has to change the
    // button, which shows that the view observes the controller.
    act(() => runInAction(() => controller.orderDetails.put(details(fullOrder()))));
    expect(screen.getByRole("button", { name: "تم الدفع" })).toBeDefined();
    act(() =>
      runInAction(() =>
        controller.orderDetails.put(
          details(fullOrder({ order_status: "delivered", payment_status: "paid" })),
        ),
      ),
    );
    expect(screen.queryAllByRole("button")).toEqual([]);
    expect(factOf("حالة")).toBe("تم التوصيل");
    expect(factOf("حالة السداد")).toBe("تم السداد");
  });
});

describe("order facts", () => {
  // The match is exact, including case: "PAID" counts as not paid, just like a missing status.
  it.each([
    ["paid", "تم السداد"],
    ["PAID", "لم يتم السداد"],
    [null, "لم يتم السداد"],
  ])("payment status %j reads %j", (payment_status, text) => {
    render(foodList(controllerShowing(details(fullOrder({ payment_status })))));
    expect(factOf("حالة السداد")).toBe(text);
  });

  it("shows the code after #, the status label and the facts of the order", () => {
    render(foodList(controllerShowing(details(fullOrder()))));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("رقم التعريف الخاص بالطلب#A-57");
    expect(factOf("حالة")).toBe("استلم");
    expect(factOf("طريقة الدفع والسداد")).toBe("cash_on_delivery");
    expect(factOf("نوع الطلب")).toBe("delivery");
    expect(factOf("ملاحظات")).toBe("بدون بصل");
    // The restaurant's name stands out from the facts: main green, 14, semi-bold.
    const { color, fontSize, fontWeight } = screen.getByText("بيت الشام").style;
    expect([color, fontSize, fontWeight]).toEqual(["rgb(76, 175, 80)", "14px", "600"]);
  });

  // Exact or absent: an amount that is no sum of money shows "--", and no payment is confirmed on it.
  it.each<[unknown, unknown, string[], boolean]>([
    [150, { deliveryFee: 15 }, ["الطلب135", "التوصيل15", "الإجمالي150"], true],
    [150, { deliveryFee: 15.5 }, ["الطلب134.5", "التوصيل15.5", "الإجمالي150"], true],
    [150, null, ["الطلب150", "التوصيل0", "الإجمالي150"], true],
    ["150.0", { deliveryFee: 15 }, ["الطلب135.0", "التوصيل15", "الإجمالي150.0"], true],
    [99.5, { deliveryFee: 15 }, ["الطلب84.5", "التوصيل15", "الإجمالي99.5"], true],
    ["80.50", { deliveryFee: "10" }, ["الطلب70.5", "التوصيل10", "الإجمالي80.5"], true],
    [" 42 ", null, ["الطلب42", "التوصيل0", "الإجمالي42"], true],
    [null, { deliveryFee: 15.5 }, ["الطلب--", "التوصيل15.5", "الإجمالي--"], false],
    ["NaN", { deliveryFee: 15.5 }, ["الطلب--", "التوصيل15.5", "الإجمالي--"], false],
    ["١٥٠", { deliveryFee: 15 }, ["الطلب--", "التوصيل15", "الإجمالي--"], false],
    [-50, { deliveryFee: 15 }, ["الطلب--", "التوصيل15", "الإجمالي--"], false],
    ["9007199254740993", null, ["الطلب--", "التوصيل0", "الإجمالي--"], false],
    [1e21, null, ["الطلب--", "التوصيل0", "الإجمالي--"], false],
    // A fee above the total would make the order's own part negative.
    [10, { deliveryFee: 15 }, ["الطلب--", "التوصيل15", "الإجمالي10"], true],
  ])(
    "an amount of %j with the address %j shows %j; payment offered: %s",
    (order_amount, address, rows, offered) => {
      // The order's own part is the total less the fee: 150 with a fee of 15.5 leaves 134.5. Text
      // amounts are read as numbers, so "80.50" less "10" shows 70.5. The refused 9007199254740993
      // is 2^53 + 1, which a JavaScript number cannot hold exactly.
      render(foodList(controllerShowing(details(fullOrder({ order_amount, address })))));
      expect(amountsOf()).toEqual(rows);
      // The offer depends on the total, not on the order's own part: a total of 10 with a fee of
      // 15 shows "--" for the part, yet the payment stays available.
      expect(screen.queryByRole("button", { name: "تم الدفع" }) !== null).toBe(offered);
      // An unreadable amount says why the payment is missing, and offers another look.
      expect(screen.queryByText("تعذر قراءة المبلغ") !== null).toBe(rows[2] === "الإجمالي--");
      expect(screen.queryByRole("button", { name: "إعادة المحاولة" }) !== null).toBe(
        rows[2] === "الإجمالي--",
      );
    },
  );

  it("says an order paid in advance asks for nothing, keeps its amounts, and still offers its closing", () => {
    // The amount is null on purpose. For an unpaid order that would hide the payment button, but
    // here there is nothing to collect, so an unreadable total must not block the closing.
    render(
      foodList(
        controllerShowing(
          details(
            fullOrder({ payment_status: "paid", payment_method: "digital_payment", order_amount: null }),
          ),
        ),
      ),
    );
    const box = screen.getByRole("region", { name: "المطلوب تحصيله" });
    expect(within(box).getByText("مدفوع مسبقا، لا تحصل شيئا")).toBeDefined();
    expect(screen.queryByText("تعذر قراءة المبلغ")).toBeNull();
    expect(screen.getByRole("button", { name: "تم الدفع" })).toBeDefined();
  });
});

describe("item table", () => {
  it("is a table of six headed columns, one row per item with its fallbacks", () => {
    render(foodList(controllerShowing(details(fullOrder()))));
    const [header, ...rows] = screen.getAllByRole("row");
    expect(
      within(header as HTMLElement)
        .getAllByRole("columnheader")
        .map((cell) => cell.textContent),
    ).toEqual(["كود الوجبة", "الوجبة", "ملاحظات", "الاضافات", "العدد", "السعر"]);
    // The second item has no quantity (shown as 1) and no price (left empty).
    expect(rows.map((row) => cellsOf(row))).toEqual([
      ["1042", "شاورما دجاج", "--", "", "2", "67.5"],
      ["7", "بطاطس", "--", "", "1", ""],
    ]);
  });

  it("with an empty item list has only its header, no restaurant name, and an empty restaurant card", () => {
    // `details: []` replaces the item list, which is where the restaurant's name and hours come
    // from, so both blocks lose them together.
    const controller = controllerShowing(details(fullOrder({ details: [] })));
    render(
      <>
        {foodList(controller)}
        {restaurantCard(controller)}
      </>,
    );
    expect(screen.getAllByRole("row")).toHaveLength(1);
    expect(screen.getByText("مطعم:").nextSibling?.textContent).toBe("");
    const card = screen.getByTestId("restaurant-card");
    expect(card.childNodes).toHaveLength(0);
    expect(screen.queryByText("يفتح")).toBeNull();
  });
});

describe("an answer without an order", () => {
  it("still shows every block with its fallbacks", () => {
    // The parsed answer is an empty object, so the record has no order at all.
    const controller = controllerShowing(details(null));
    render(
      <>
        {foodList(controller)}
        {addressCard(controller)}
        {customerCard(controller)}
        {deliveryCard(controller)}
      </>,
    );
    expect(factOf("حالة")).toBe("غير معرف");
    expect(factOf("حالة السداد")).toBe("لم يتم السداد");
    // The amounts are 0 here, whereas an order that is present with a null amount shows "--".
    expect(amountsOf()).toEqual(["الطلب0", "التوصيل0", "الإجمالي0"]);
    // The pattern covers both action labels, "تم الاستلام" and "تم الدفع".
    expect(screen.queryByRole("button", { name: /تم/ })).toBeNull();
    expect(screen.getAllByRole("row")).toHaveLength(1);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("رقم التعريف الخاص بالطلب#");
    expect(screen.getByText("رقم العقار:")).toBeDefined();
  });
});

describe("cards", () => {
  it("show the address parts after their labels, the customer and the delivery man", () => {
    const controller = controllerShowing(details(fullOrder()));
    render(
      <>
        {addressCard(controller)}
        {customerCard(controller)}
        {restaurantCard(controller)}
        {deliveryCard(controller)}
      </>,
    );
    // Collects the lines of one card in page order. The `[class*=...]` selectors match part of a
    // class name, so they depend on the words `thirds` and `inlineRow` staying in the stylesheet's
    // class names.
    const linesOf = (name: string) =>
      Array.from(
        screen
          .getByRole("region", { name })
          .querySelectorAll("p, button, [class*=thirds] > span, [class*=inlineRow]"),
        (line) => line.textContent,
      );
    expect(linesOf("معلومات التوصيل")).toEqual([
      "رقم العقار: 12",
      "الدور: 3",
      "رقم الشقة: 7",
      "شارع التحرير، الدقي",
      "منى سالم",
      "01001234567",
    ]);
    // The phone comes twice because the card shows it once as text and once on the call button.
    expect(linesOf("معلومات العميل")).toEqual(["منى سالم", "14 طلبات", "0100", "0100", "mona@example.com"]);
    expect(linesOf("معلومات المطعم")).toEqual(["بيت الشام", "يفتح10:00يغلق23:59"]);
    expect(linesOf("معلومات عامل التوصيل")).toEqual(["خالد حسن", "310 طلبات", "01112223334"]);
    expect(screen.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent)).toEqual([
      "معلومات التوصيل",
      "معلومات العميل",
      "معلومات المطعم",
      "معلومات عامل التوصيل",
    ]);
  });

  it("call the customer with the phone as a tel: link whose blank is percent-encoded", async () => {
    const launch = vi.spyOn(urlLauncher, "launch").mockResolvedValue(true);
    render(customerCard(controllerShowing(details(fullOrder()))));
    await userEvent.click(screen.getByRole("button", { name: "0100" }));
    expect(launch).toHaveBeenCalledTimes(1);
    expect(launch.mock.calls[0]?.[0].href).toBe("tel:%200100");
  });

  it("offer a customer without a phone a '--' button that calls nobody", async () => {
    const launch = vi.spyOn(urlLauncher, "launch").mockResolvedValue(true);
    // The given customer replaces the whole block, so the phone is absent as well. The three "--"
    // are the phone's text, its button and the email.
    render(customerCard(controllerShowing(details(fullOrder({ customer: { f_name: "منى", email: null } })))));
    expect(screen.getAllByText("--")).toHaveLength(3);
    await userEvent.click(screen.getByRole("button", { name: "--" }));
    expect(launch).not.toHaveBeenCalled();
  });
});

describe("phones", () => {
  it.each([
    ["010\u061c987\u061c65432", "01098765432", "tel:%2001098765432"],
    ["٠١٠ ١٢٣-٤٥٦", "010123456", "tel:%20010123456"],
  ])("shows %j as it is dialled, %j", async (phone, shown, href) => {
    const launch = vi.spyOn(urlLauncher, "launch").mockResolvedValue(true);
    render(customerCard(controllerShowing(details(fullOrder({ customer: { f_name: "منى", phone } })))));
    expect(screen.getAllByText(shown)).toHaveLength(2);
    await userEvent.click(screen.getByRole("button", { name: shown }));
    expect(launch.mock.calls[0]?.[0].href).toBe(href);
  });

  it.each([["010%2312"], ["*21*01012345678#"]])(
    "shows %j as sent, left to right, and its button calls nobody and says so",
    async (phone) => {
      const launch = vi.spyOn(urlLauncher, "launch").mockResolvedValue(true);
      render(customerCard(controllerShowing(details(fullOrder({ customer: { f_name: "منى", phone } })))));
      // On a right-to-left page, signs such as * and # could otherwise be displayed in a different
      // order from the one sent.
      expect(screen.getByText(phone).closest("[dir]")?.getAttribute("dir")).toBe("ltr");
      await userEvent.click(screen.getByRole("button", { name: "رقم لا يمكن الاتصال به" }));
      expect(launch).not.toHaveBeenCalled();
    },
  );
});

describe("callNumber", () => {
  // Blanks are encoded while "+" stays, and an existing "%2F" is not encoded again into "%252F".
  // Inner blanks survive here, so `callNumber` itself does not tidy the number as the card does.
  it.each([
    ["0100", "tel:%200100"],
    ["+20 100 123", "tel:%20+20%20100%20123"],
    ["010%2F1", "tel:%20010%2F1"],
  ])("hands the launcher %j as %j", async (phone, href) => {
    // The launcher reports failure here, and `callNumber` still has to resolve without throwing.
    const launch = vi.spyOn(urlLauncher, "launch").mockResolvedValue(false);
    await callNumber(phone);
    expect(launch.mock.calls[0]?.[0].href).toBe(href);
  });
});

/** The page of the route the tests register their controllers under; the screen is rendered on its own. */
function Host() {
  return null;
}

describe("the whole screen", () => {
  let backEnd: FakeBackEnd;

  // `innerWidth` is redefined as a configurable property so that it can be set again for the next
  // width; the event tells listeners about the change.
  function resizeTo(width: number): void {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    window.dispatchEvent(new Event("resize"));
  }

  beforeEach(() => {
    backEnd = installFakeBackEnd();
    appNavigator.offAll(Host, "/test-host");
    const home = new HomeController(undefined);
    // The home controller's start-up is silenced, so the recorded requests are those of the order
    // screen alone.
    vi.spyOn(home, "onInit").mockImplementation(() => {});
    registry.lazyPut(HomeController, () => home);
    registry.lazyPut(OrderDetailsController, () => new OrderDetailsController(57n));
  });

  afterEach(() => {
    // The screen goes before its controllers, as it does when its route is popped.
    cleanup();
    appNavigator.offAll(Host, "/");
  });

  it("shows the indicator until the record comes, then the blocks", async () => {
    render(<OrderDetailsView />);
    expect(screen.getByRole("progressbar")).toBeDefined();
    expect(screen.queryByRole("table")).toBeNull();
    await act(async () => {
      backEnd.last("getOrderDetails").answer(json(detailsText(fullOrder())));
      await settle();
    });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("table")).toBeDefined();
  });

  it("says that the first fetch failed and offers a retry instead of an endless indicator", async () => {
    // The dropped answer serves one request and the standing answer serves the next, so the first
    // fetch fails and the retry succeeds.
    backEnd.once("getOrderDetails", dropped());
    backEnd.on("getOrderDetails", json(detailsText(fullOrder())));
    render(<OrderDetailsView />);
    const retry = await screen.findByRole("button", { name: "إعادة المحاولة" });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("alert").textContent).toContain("تعذر تحميل تفاصيل الطلب");

    await userEvent.click(retry);
    expect(await screen.findByRole("table")).toBeDefined();
    // Exactly two requests: the first fetch and the one from the tap, with no automatic repeat in
    // between.
    expect(backEnd.lines()).toEqual([
      "GET v1/delivery-man/order-details?order_id=57",
      "GET v1/delivery-man/order-details?order_id=57",
    ]);
  });

  // 499 and 500 are the two sides of the layout switch. From 500 on, the customer comes before the
  // address.
  it.each([
    [
      499,
      "order-details-list",
      ["order", "معلومات التوصيل", "معلومات العميل", "معلومات المطعم", "معلومات عامل التوصيل"],
    ],
    [
      500,
      "order-details-row",
      ["order", "معلومات العميل", "معلومات التوصيل", "معلومات المطعم", "معلومات عامل التوصيل"],
    ],
  ])("at width %d lays out %s with the blocks in order %j", async (width, layout, blocks) => {
    resizeTo(width);
    backEnd.on("getOrderDetails", json(detailsText(fullOrder())));
    render(<OrderDetailsView />);
    const body = await screen.findByTestId(layout);
    // Takes outermost sections only, so a region nested inside a block is not counted as a block.
    // The block holding the `h1` is named "order", since its heading contains the order code.
    const names = Array.from(body.querySelectorAll("section:not(section section)"), (section) =>
      section.querySelector("h1") === null ? section.querySelector("h2")?.textContent : "order",
    );
    expect(names).toEqual(blocks);
  });
});
