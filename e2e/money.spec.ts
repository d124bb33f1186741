import type { Page } from "@playwright/test";
import { HTML_ERROR_PAGE } from "../demo-backend/faults";
import { apiPaths } from "./api_paths";
import { escapeFrom, expect, openByAddress, signInAs, test, topRoute } from "./fixtures";

/**
 * The money of a delivery, as a delivery man trusts it: the cash in hand follows what he collected, an
 * order paid in advance asks for nothing, and a payment once confirmed always ends with the order
 * closed, whatever the gateway says and whether or not he stays on the screen.
 */

/** Picked up, cash on delivery, not paid yet; and picked up, paid by card in advance. */
const CASH_ORDER = 58;
const PAID_AHEAD_ORDER = 67;
const PAYMENT_PATH = apiPaths.payment;
const STAGE_PATH = apiPaths.stage;

test.skip(({ isMobile }) => !isMobile, "the money does not depend on the width");

const details = (page: Page) => page.locator('[data-route="/order-details"]');

/** A figure as the screens write it ("500", "692.5", "--"), as a number. */
const figure = (text: string | null) => Number.parseFloat(text ?? "");

async function cashInHand(page: Page): Promise<number> {
  await topRoute(page).getByRole("button", { name: "فتح قائمة التنقل" }).click();
  const wallet = page.getByRole("dialog", { name: "المحفظة" });
  const cash = wallet.getByText("الكاش في اليد", { exact: true }).locator("xpath=following-sibling::*[1]");
  await expect(cash).toHaveText(/^[0-9.]+$/);
  const value = figure(await cash.textContent());
  await escapeFrom(wallet);
  return value;
}

/** The total the amounts box asks him to collect. */
async function totalToCollect(page: Page): Promise<number> {
  const box = details(page).getByRole("region", { name: "المطلوب تحصيله" });
  const total = box.getByText("الإجمالي", { exact: true }).locator("xpath=following-sibling::*[1]");
  await expect(total).toHaveText(/^[0-9.]+$/);
  return figure(await total.textContent());
}

async function openOrder(page: Page, orderId: number): Promise<void> {
  await openByAddress(page, `/order-details/${orderId}`);
  await expect(details(page).getByRole("table")).toBeVisible();
}

test("a cash delivery, then the wallet shows the new cash in hand without a touch", async ({
  page,
  demo,
}) => {
  await signInAs(page, demo.account);
  const before = await cashInHand(page);

  await openOrder(page, CASH_ORDER);
  const collected = await totalToCollect(page);
  await details(page).getByRole("button", { name: "تم الدفع" }).click();
  await expect(details(page).getByText("تم التوصيل")).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/#\/home$/);
  expect(await cashInHand(page)).toBeCloseTo(before + collected, 2);
});

test("an order paid in advance asks for nothing, and its button only closes it", async ({ page, demo }) => {
  await signInAs(page, demo.account);
  const card = page.locator(`[data-route="/home"] a[href="#/order-details/${PAID_AHEAD_ORDER}"]`);
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByText("مدفوع", { exact: true })).toBeVisible();

  await openOrder(page, PAID_AHEAD_ORDER);
  const box = details(page).getByRole("region", { name: "المطلوب تحصيله" });
  await expect(box.getByText("مدفوع مسبقا، لا تحصل شيئا")).toBeVisible();
  await details(page).getByRole("button", { name: "تم الدفع" }).click();
  await expect(details(page).getByText("تم التوصيل")).toBeVisible();
  expect(await demo.orderChanges(PAID_AHEAD_ORDER)).toEqual(["delivered"]);
  expect(await demo.requestsTo(PAYMENT_PATH)).toHaveLength(0);
});

test("a gateway's page after the payment was made: the order is looked at, then closed, and nothing says otherwise", async ({
  page,
  demo,
}) => {
  await signInAs(page, demo.account);
  await openOrder(page, CASH_ORDER);
  await demo.setFault({
    path: PAYMENT_PATH,
    kind: "answer-after-apply",
    body: HTML_ERROR_PAGE,
    status: 502,
    contentType: "text/html",
    times: 1,
  });
  await details(page).getByRole("button", { name: "تم الدفع" }).click();
  await expect(details(page).getByText("تم التوصيل")).toBeVisible();
  await expect(page.getByText(/لم يتم تسجيل أي شيء/)).toHaveCount(0);
  expect(await demo.orderChanges(CASH_ORDER)).toEqual(["paid", "delivered"]);
});

test("leaving the order right after تم الدفع still closes it as delivered", async ({ page, demo }) => {
  await signInAs(page, demo.account);
  await openOrder(page, CASH_ORDER);
  await demo.setFault({ path: PAYMENT_PATH, kind: "delay", delayMs: 800, times: 1 });
  await details(page).getByRole("button", { name: "تم الدفع" }).click();
  await page.goBack();
  await expect(page).toHaveURL(/#\/home$/);
  await expect.poll(() => demo.orderChanges(CASH_ORDER)).toEqual(["paid", "delivered"]);
  // The home list follows the payment: the order has left the current orders.
  await expect(page.locator(`[data-route="/home"] a[href="#/order-details/${CASH_ORDER}"]`)).toHaveCount(0);
});

test("a closing that fails after the payment says so, and then sends only the closing", async ({
  page,
  demo,
}) => {
  await signInAs(page, demo.account);
  await openOrder(page, CASH_ORDER);
  await demo.setFault({ path: STAGE_PATH, method: "PUT", kind: "status", status: 500, times: 1 });
  await details(page).getByRole("button", { name: "تم الدفع" }).click();
  await expect(page.getByText(`تم تسجيل الدفع للطلب #${CASH_ORDER}، لكن تعذر تسجيل التوصيل.`)).toBeVisible();
  await expect(details(page).getByText("تم السداد", { exact: true })).toBeVisible();

  await details(page).getByRole("button", { name: "تم الدفع" }).click();
  await expect(details(page).getByText("تم التوصيل")).toBeVisible();
  expect(await demo.requestsTo(PAYMENT_PATH)).toHaveLength(1);
  expect(await demo.orderChanges(CASH_ORDER)).toEqual(["paid", "delivered"]);
});

test("closing the app while the payment is on its way: the order is closed once the app is back", async ({
  page,
  demo,
}) => {
  await signInAs(page, demo.account, { save: true });
  await openOrder(page, CASH_ORDER);
  // The back-end records the payment after the app is gone, and nobody hears its answer.
  await demo.setFault({ path: PAYMENT_PATH, kind: "delay", delayMs: 1000, times: 1 });
  await details(page).getByRole("button", { name: "تم الدفع" }).click();
  await expect.poll(async () => (await demo.requestsTo(PAYMENT_PATH)).length).toBe(1);
  await page.goto("about:blank");
  await expect.poll(() => demo.orderChanges(CASH_ORDER)).toEqual(["paid"]);

  // Started again, signed in by itself: what was written down goes to the outbox, which looks at the
  // order (paid, not delivered) and sends only the closing.
  await page.goto("/");
  await expect(page).toHaveURL(/#\/home$/);
  await expect.poll(() => demo.orderChanges(CASH_ORDER), { timeout: 20_000 }).toEqual(["paid", "delivered"]);
  expect(await demo.requestsTo(PAYMENT_PATH)).toHaveLength(1);
});
