/*
 * Drives a phone-sized browser through pick-ups and payments whose requests cannot get through,
 * then reads the back-end's own list of order changes to see what arrived. Each test signs in,
 * opens an order, blocks the way with the context's offline switch or an injected fault, taps, and
 * waits for the waiting text before going on. That text shows the action was kept; the list from
 * the demo controls shows whether it was sent, how often and in what order. Where the whole
 * context goes offline, the order is opened first, since it could not load afterwards.
 */
import type { Page } from "@playwright/test";
import { SETTLE_MS } from "../src/app/modules/OrderDetails/views/press_guard";
import { apiPaths } from "./api_paths";
import { type DemoControls, expect, openByAddress, signInAs, test, topRoute } from "./fixtures";

/**
 * A delivery without a connection: the pick-up and the payment are kept on the device and sent when
 * the connection returns, each only if the order still needs it, so nothing is lost and nothing is
 * recorded twice, even when a request reached the back-end before the connection dropped.
 */

const COOKING_ORDER = 57;
/**
 * Serves both to inject the fault and to count requests, so the two always mean the same endpoint.
 */
const PAYMENT_PATH = apiPaths.payment;
/**
 * Holds no character special to a regular expression, so it can go into new RegExp unescaped.
 */
const WAITING = "بانتظار الإرسال";

test.skip(({ isMobile }) => !isMobile, "what is kept and sent does not depend on the width");

async function tap(page: Page, name: string): Promise<void> {
  // The wait uses the app's own constant, so a change to the press guard's time carries over to
  // these taps.
  await page.waitForTimeout(SETTLE_MS);
  await topRoute(page).getByRole("button", { name }).click();
}

async function orderChangesOf(demo: DemoControls, order: number): Promise<string[]> {
  return demo.orderChanges(order);
}

test("offline: pick-up and payment kept across a restart, then sent once each, in order", async ({
  page,
  demo,
  context,
}) => {
  await signInAs(page, demo.account, { save: true });
  await openByAddress(page, `/order-details/${COOKING_ORDER}`);
  await expect(topRoute(page).getByRole("button", { name: "تم الاستلام" })).toBeVisible();

  await context.setOffline(true);
  await tap(page, "تم الاستلام");
  // Seen before the payment is tapped, so the pick-up is already kept when the second action joins
  // it.
  await expect(topRoute(page).getByText(new RegExp(`تأكيد الاستلام ${WAITING}`))).toBeVisible();
  await tap(page, "تم الدفع");
  await expect(topRoute(page).getByText(new RegExp(`تأكيد الدفع ${WAITING}`))).toBeVisible();
  // After a kept payment there is nothing left to confirm.
  await expect(topRoute(page).getByRole("button", { name: /تم الاستلام|تم الدفع/ })).toHaveCount(0);

  // The app is closed; it opens again once there is signal (the tests run without the offline
  // worker that would open it without): nothing kept was lost on the way.
  await page.close();
  // Restored only after the first page is closed, so that page cannot do the sending. What arrives
  // comes from the new page, which shares the context's storage.
  await context.setOffline(false);
  const again = await context.newPage();
  await again.goto("/");
  // The whole list is compared in order: a missing, repeated or swapped entry does not match. Two
  // taps give three entries, because the payment also brings "delivered".
  await expect
    .poll(() => orderChangesOf(demo, COOKING_ORDER), { timeout: 15_000 })
    .toEqual(["picked_up", "paid", "delivered"]);
  await expect(again.locator(`a[href="#/order-details/${COOKING_ORDER}"]`).getByText(WAITING)).toHaveCount(0);
});

test("a payment that reached the back-end before the connection dropped is not recorded twice", async ({
  page,
  demo,
}) => {
  await signInAs(page, demo.account, { save: true });
  await openByAddress(page, `/order-details/${COOKING_ORDER}`);
  await tap(page, "تم الاستلام");
  await expect(topRoute(page).getByRole("button", { name: "تم الدفع" })).toBeVisible();
  // The payment takes effect but its answer is lost, so the app shows it as waiting while the
  // order is already paid.
  await demo.setFault({ path: PAYMENT_PATH, kind: "drop-after-apply", times: 1 });
  await tap(page, "تم الدفع");
  await expect(topRoute(page).getByText(new RegExp(`تأكيد الدفع ${WAITING}`))).toBeVisible();
  // The context was never offline here, so the browser has no reason to fire "online" itself; the
  // event is dispatched by hand once the fault is gone.
  await demo.clearFaults();
  // Back in the foreground: what waits goes out, after a fresh look at the order.
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect
    .poll(() => orderChangesOf(demo, COOKING_ORDER), { timeout: 15_000 })
    .toEqual(["picked_up", "paid", "delivered"]);
  // The list alone would not show a second request that the back-end ignored; the count does.
  expect((await demo.requestsTo(PAYMENT_PATH)).length).toBe(1);
});

test("sign-out with a waiting action asks first, and the action stays for the same man", async ({
  page,
  demo,
  context,
}) => {
  await signInAs(page, demo.account, { save: true });
  await openByAddress(page, `/order-details/${COOKING_ORDER}`);
  await expect(topRoute(page).getByRole("button", { name: "تم الاستلام" })).toBeVisible();
  await context.setOffline(true);
  await tap(page, "تم الاستلام");
  await expect(topRoute(page).getByText(new RegExp(WAITING))).toBeVisible();
  await page.goBack();
  await topRoute(page).getByRole("button", { name: "فتح قائمة التنقل" }).click();
  await expect(page.getByRole("dialog").getByText(`${WAITING}: 1`)).toBeVisible();
  // Still offline, so the kept pick-up cannot slip out before the sign-out is confirmed.
  await page.getByRole("dialog").getByRole("button", { name: "تسجيل خروج" }).click();
  await expect(page.getByRole("alertdialog")).toContainText(
    `${WAITING}: 1. ستبقى محفوظة على هذا الهاتف باسمك، وترسل عند تسجيل دخولك القادم.`,
  );
  await page.getByRole("alertdialog").getByRole("button", { name: "نعم" }).click();
  await expect(page).toHaveURL(/#\/login$/);

  // Another man signs in: nothing of the first man's is sent.
  await context.setOffline(false);
  const other = demo.accounts[2] ?? demo.account;
  await page.getByLabel("رقم الهاتف").fill(other.phone);
  await page.getByLabel("كلمة المرور").fill(other.password);
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await expect(page).toHaveURL(/#\/home$/);
  // Something that must not happen cannot be polled for: an empty list would match at once. The
  // pause gives a wrong send time to show.
  await page.waitForTimeout(1000);
  expect(await orderChangesOf(demo, COOKING_ORDER)).toEqual([]);
});

test("the same man, signed in once as +20 101 234 5678 and once as 01012345678, finds his kept action", async ({
  page,
  demo,
  context,
}) => {
  // Both spellings are one number: drop the spaces and +20, put 0 in front, and 01012345678
  // remains. The kept action must be found under either.
  await signInAs(page, { ...demo.account, phone: "+20 101 234 5678" });
  await openByAddress(page, `/order-details/${COOKING_ORDER}`);
  await expect(topRoute(page).getByRole("button", { name: "تم الاستلام" })).toBeVisible();
  await context.setOffline(true);
  await tap(page, "تم الاستلام");
  await expect(topRoute(page).getByText(new RegExp(WAITING))).toBeVisible();
  await page.goBack();
  await topRoute(page).getByRole("button", { name: "فتح قائمة التنقل" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "تسجيل خروج" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "نعم" }).click();
  await expect(page).toHaveURL(/#\/login$/);

  await context.setOffline(false);
  await page.getByLabel("رقم الهاتف").fill("01012345678");
  await page.getByLabel("كلمة المرور").fill(demo.account.password);
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await expect(page).toHaveURL(/#\/home$/);
  await expect.poll(() => orderChangesOf(demo, COOKING_ORDER), { timeout: 15_000 }).toEqual(["picked_up"]);
});

test("ten waiting actions are sent soon after the connection returns", async ({ page, demo }) => {
  // Both ends are inclusive: first 201 and last 210, for example, make ten orders.
  const { first, last } = await demo.seedOrders(10, { status: "processing", phone: demo.account.phone });
  await signInAs(page, demo.account, { save: true });
  // The orders open, but every pick-up is lost on the way, as in a lift: each one is kept.
  await demo.setFault({ path: "v1/delivery-man/update-order-status", kind: "drop" });
  for (let order = first; order <= last; order++) {
    await openByAddress(page, `/order-details/${order}`);
    await tap(page, "تم الاستلام");
    // Waits until this pick-up is kept before leaving its screen for the next order.
    await expect(topRoute(page).getByText(new RegExp(WAITING))).toBeVisible();
    await page.goBack();
  }
  await demo.clearFaults();
  // Started just before the event, so the figure also includes the polling, which pauses 100 ms
  // between looks.
  const started = Date.now();
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect
    .poll(
      async () => {
        const changes = await Promise.all(
          Array.from({ length: last - first + 1 }, (_, index) => orderChangesOf(demo, first + index)),
        );
        // An unsent pick-up leaves an empty list and one sent twice a list of two; either keeps
        // the poll going.
        return changes.every((list) => list.length === 1 && list[0] === "picked_up");
      },
      { timeout: 30_000, intervals: [100] },
    )
    .toBe(true);
  // The time is only reported; the limit that can fail the test is the poll's 30 seconds. The 10
  // is written out, so it must change along with the number seeded.
  const figure = `10 kept pick-ups sent ${Date.now() - started} ms after the connection returned`;
  console.log(figure);
  test.info().annotations.push({ type: "outbox", description: figure });
});
