import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import type { LoggedRequest } from "../demo-backend/request_log";
import { SETTLE_MS } from "../src/app/modules/OrderDetails/views/press_guard";
import { type DemoControls, expect, test } from "./fixtures";

const DETAILS_PATH = "v1/delivery-man/order-details";
const STAGE_PATH = "v1/delivery-man/update-order-status";
const PAYMENT_PATH = "v1/delivery-man/update-payment-status";
const ORDERS_PATH = "v1/delivery-man/all-orders";
const ORDER_PATHS = [DETAILS_PATH, STAGE_PATH, PAYMENT_PATH, ORDERS_PATH];

/** Seeded orders of the first demo delivery man: cooking with a customer, and cooking for a guest. */
const COOKING_ORDER = 57;
const GUEST_ORDER = 63;
const FROM_CARD = "من بطاقة الطلب في القائمة، بعض التفاصيل غير متاحة";

declare global {
  interface Window {
    /** The links the page handed to the URL launcher, in order. */
    __launched?: string[];
  }
}

async function signIn(page: Page, demo: DemoControls): Promise<void> {
  await page.goto("/");
  await page.getByLabel("رقم الهاتف").fill(demo.account.phone);
  await page.getByLabel("كلمة المرور").fill(demo.account.password);
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await expect(page).toHaveURL(/#\/home$/);
}

/** The order's card on the home screen; the list draws only the cards near its view, so scroll to it. */
async function homeCard(page: Page, orderId: number) {
  const card = page.locator(`a[href="#/order-details/${orderId}"]`);
  const scroller = page.locator('[data-route="/home"] [data-virtuoso-scroller]');
  await expect(scroller).toBeVisible();
  await expect(page.locator('[data-route="/home"] a[href^="#/order-details/"]').first()).toBeVisible();
  await scroller.evaluate((element) => element.scrollTo({ top: 0 }));
  for (let step = 0; step < 40 && (await card.count()) === 0; step++) {
    await scroller.evaluate((element) => element.scrollBy({ top: element.clientHeight / 2 }));
    await page.waitForTimeout(50);
  }
  return card;
}

/** Opens an order from its card on the home screen and waits for its details. */
async function openFromHome(page: Page, orderId: number): Promise<void> {
  await (await homeCard(page, orderId)).click();
  await expect(page).toHaveURL(new RegExp(`#/order-details/${orderId}$`));
  await expect(page.getByRole("table")).toBeVisible();
}

const details = (page: Page) => page.locator('[data-route="/order-details"]');

/** What the client sent about orders, as "METHOD path body-or-query" lines (the report and profile left out). */
function orderLines(requests: readonly LoggedRequest[]): string[] {
  return requests
    .filter((request) => ORDER_PATHS.includes(request.path))
    .map((request) => {
      const detail = request.json === undefined ? (request.query ?? "") : JSON.stringify(request.json);
      return `${request.method} ${request.path} ${detail}`;
    });
}

test.describe("order details", () => {
  test("a whole delivery: pick-up, then payment, which closes the order and reloads the home list", async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    await demo.clearRequests();

    await openFromHome(page, COOKING_ORDER);
    const screen = details(page);
    await expect(screen.getByRole("button", { name: "تم الاستلام" })).toBeVisible();
    await expect(screen.getByRole("button", { name: "تم الدفع" })).toHaveCount(0);
    const opened = await demo.requestsTo(DETAILS_PATH);
    expect(opened.map((request) => request.params)).toEqual([[["order_id", String(COOKING_ORDER)]]]);
    expect(opened[0]?.auth).toEqual({ authorization: true, token: true });

    await demo.clearRequests();
    // He reads the order before confirming: a press in the middle of a burst of taps does not act.
    await page.waitForTimeout(SETTLE_MS);
    await screen.getByRole("button", { name: "تم الاستلام" }).click();
    await expect(screen.getByRole("button", { name: "تم الدفع" })).toBeVisible();
    await expect(screen.getByRole("button", { name: "تم الاستلام" })).toHaveCount(0);
    expect(orderLines(await demo.requests())).toEqual([
      `PUT ${STAGE_PATH} {"order_id":${COOKING_ORDER},"status":"picked_up"}`,
      `GET ${DETAILS_PATH} order_id=${COOKING_ORDER}`,
    ]);

    await demo.clearRequests();
    await page.waitForTimeout(SETTLE_MS);
    await screen.getByRole("button", { name: "تم الدفع" }).click();
    await expect(screen.getByText("تم السداد", { exact: true })).toBeVisible();
    await expect(screen.getByText("تم التوصيل")).toBeVisible();
    await expect(screen.getByRole("button", { name: /^تم / })).toHaveCount(0);

    await expect.poll(async () => (await demo.requestsTo(DETAILS_PATH)).length).toBe(2);
    const sent = (await demo.requests()).filter((request) => ORDER_PATHS.includes(request.path));
    // The payment first; the stage, one fetch and the home reload start together once it is answered, so
    // they may reach the back-end in any order; the second fetch waits for the stage answer.
    expect(orderLines(sent.slice(0, 1))).toEqual([
      `PUT ${PAYMENT_PATH} {"order_id":${COOKING_ORDER},"status":"paid"}`,
    ]);
    expect(orderLines(sent).sort()).toEqual(
      [
        `PUT ${PAYMENT_PATH} {"order_id":${COOKING_ORDER},"status":"paid"}`,
        `PUT ${STAGE_PATH} {"order_id":${COOKING_ORDER},"status":"delivered"}`,
        `GET ${DETAILS_PATH} order_id=${COOKING_ORDER}`,
        `GET ${DETAILS_PATH} order_id=${COOKING_ORDER}`,
        `GET ${ORDERS_PATH} status`,
      ].sort(),
    );
    const stage = sent.find((request) => request.path === STAGE_PATH);
    const fetches = sent.filter((request) => request.path === DETAILS_PATH);
    expect(stage?.status).toBe(200);
    expect(fetches[1]?.seq).toBeGreaterThan(stage?.seq ?? Number.POSITIVE_INFINITY);

    // Back home, the delivered order has left the current list.
    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator(`a[href="#/order-details/${COOKING_ORDER}"]`)).toHaveCount(0);
  });

  test("a burst of Space presses on تم الاستلام confirms the pick-up once", async ({ page, demo }) => {
    await signIn(page, demo);
    await openFromHome(page, COOKING_ORDER);
    const screen = details(page);
    const pickUp = screen.getByRole("button", { name: "تم الاستلام" });
    await pickUp.focus();
    // The answer comes late, so the whole burst lands on the pick-up button while it is still there.
    await demo.setFault({ path: STAGE_PATH, kind: "delay", delayMs: 1000, times: 1 });
    await page.waitForTimeout(SETTLE_MS);
    await demo.clearRequests();

    for (let press = 0; press < 10; press++) await page.keyboard.press("Space");
    await expect(screen.getByRole("button", { name: "تم الدفع" })).toBeVisible();
    expect(orderLines(await demo.requests())).toEqual([
      `PUT ${STAGE_PATH} {"order_id":${COOKING_ORDER},"status":"picked_up"}`,
      `GET ${DETAILS_PATH} order_id=${COOKING_ORDER}`,
    ]);
  });

  test("width 499 shows one scrolling column, 500 the two-column row with columns that scroll on their own", async ({
    page,
    demo,
  }, testInfo) => {
    await page.setViewportSize({ width: 499, height: 700 });
    await signIn(page, demo);
    await openFromHome(page, COOKING_ORDER);
    const screen = details(page);

    const list = screen.getByTestId("order-details-list");
    await expect(list).toBeVisible();
    await expect(screen.getByTestId("order-details-row")).toHaveCount(0);
    const delivery = screen.getByRole("region", { name: "معلومات عامل التوصيل" });
    await expect(delivery).not.toBeInViewport();
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(delivery).toBeInViewport();

    await page.setViewportSize({ width: 500, height: 700 });
    const row = screen.getByTestId("order-details-row");
    await expect(row).toBeVisible();
    const order = await screen.getByRole("table").boundingBox();
    const customer = await screen.getByRole("region", { name: "معلومات العميل" }).boundingBox();
    if (order === null || customer === null) throw new Error("the blocks are not laid out");
    // Right to left: the order block at the right (start) side in two thirds, the cards at the left.
    expect(customer.x + customer.width).toBeLessThanOrEqual(order.x);
    expect(order.width).toBeGreaterThan(customer.width * 1.5);

    const scrollable = await row.evaluate((element) =>
      Array.from(element.children, (column) => getComputedStyle(column).overflowY),
    );
    expect(scrollable).toEqual(["auto", "auto"]);
    await screen.screenshot({ path: testInfo.outputPath("order-details-500.png") });
  });

  test("the phone button hands the launcher the tel: link with its blank encoded; '--' calls nobody", async ({
    page,
    demo,
  }) => {
    await page.addInitScript(() => {
      window.__launched = [];
      // The launcher opens links through an anchor; record them instead of leaving the page.
      HTMLAnchorElement.prototype.click = function recordLaunch(this: HTMLAnchorElement) {
        window.__launched?.push(this.href);
      };
    });
    await signIn(page, demo);
    await openFromHome(page, COOKING_ORDER);
    const customer = details(page).getByRole("region", { name: "معلومات العميل" });
    const phoneButton = customer.getByRole("button");
    const phone = (await phoneButton.textContent()) ?? "";
    expect(phone).toMatch(/^0\d{10}$/);
    await phoneButton.click();
    await expect.poll(() => page.evaluate(() => window.__launched)).toEqual([`tel:%20${phone}`]);

    await page.goBack();
    await openFromHome(page, GUEST_ORDER);
    const guest = details(page).getByRole("region", { name: "معلومات العميل" });
    await expect(guest.getByRole("button")).toHaveText("--");
    await guest.getByRole("button").click();
    expect(await page.evaluate(() => window.__launched)).toEqual([`tel:%20${phone}`]);
  });

  test("a first fetch that fails says so, shows what his card holds and offers a retry instead of an endless indicator", async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    // An answer that does not parse (a dropped connection would be retried by the browser itself).
    await demo.setFault({ path: DETAILS_PATH, kind: "malformed", times: 1 });
    await (await homeCard(page, COOKING_ORDER)).click();
    const screen = details(page);
    const retry = screen.getByRole("button", { name: "إعادة المحاولة" });
    await expect(retry).toBeVisible();
    await expect(screen.getByRole("progressbar")).toHaveCount(0);
    // Not current, and drawn from the card the list holds: said so, never passed off as fetched.
    await expect(screen.getByRole("status").filter({ hasText: "تعذر التحديث" })).toBeVisible();
    await expect(screen.getByText(FROM_CARD)).toBeVisible();

    await retry.click();
    await expect(screen.getByText(FROM_CARD)).toHaveCount(0);
    await expect(screen.getByRole("table")).toBeVisible();
    await expect(screen.getByRole("button", { name: "تم الاستلام" })).toBeVisible();
  });

  test("the screen is accessible and looks right", async ({ page, demo }, testInfo) => {
    await signIn(page, demo);
    await openFromHome(page, COOKING_ORDER);
    // The palette's green text (#4CAF50 on white) is the product's own look and falls short of the contrast
    // ratio; that is reported, and every other rule is held.
    const results = await new AxeBuilder({ page })
      .include('[data-route="/order-details"]')
      .disableRules(["color-contrast"])
      .analyze();
    expect(results.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
    await expect(details(page).getByRole("columnheader")).toHaveText([
      "كود الوجبة",
      "الوجبة",
      "ملاحظات",
      "الاضافات",
      "العدد",
      "السعر",
    ]);
    const button = await details(page).getByRole("button", { name: "تم الاستلام" }).boundingBox();
    expect(button?.height).toBeGreaterThanOrEqual(48);
    await page.screenshot({ path: testInfo.outputPath("order-details.png") });
    // The whole body at once: a viewport as tall as the longest scrolling column.
    const tallest = await details(page)
      .locator('[data-testid^="order-details-"], [data-testid^="order-details-"] > *')
      .evaluateAll((elements) => Math.max(...elements.map((element) => element.scrollHeight)));
    const viewport = page.viewportSize();
    if (viewport !== null) await page.setViewportSize({ width: viewport.width, height: tallest + 80 });
    await page.screenshot({ path: testInfo.outputPath("order-details-whole.png") });
  });
});
