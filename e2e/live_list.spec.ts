/*
 * Follows the order list in a browser while orders change behind it in the demo back-end. A test
 * seeds or cancels orders through `demo`, moves the page's clock or acts on the page, and then
 * judges by the cards, the announcements and, where loading matters, the number of list requests
 * logged. `openHome` comes before any clock jump, because it installs the clock those jumps need.
 * The last two tests leave the clock alone and check what an order's own screen passes on to the
 * list.
 */
import type { Page } from "@playwright/test";
import { LIST_REFRESH_MS } from "../src/app/core/constants/live_list";
import { type DemoControls, expect, test } from "./fixtures";

const ORDERS_PATH = "v1/delivery-man/all-orders";

const home = (page: Page) => page.locator('[data-route="/home"]').last();
const cards = (page: Page) => home(page).locator('a[href^="#/order-details/"]');
/**
 * Matches the whole href, unlike the prefix match in `cards`: with id 5 it finds
 * "#/order-details/5" and not "#/order-details/57".
 */
const card = (page: Page, id: number) => home(page).locator(`a[href="#/order-details/${id}"]`);
const said = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

/** Signs in with the page's clock under the test's hand (it runs on as usual until moved). */
async function openHome(page: Page, demo: DemoControls): Promise<void> {
  // Installed before the first navigation, so that the timers the app sets while starting already
  // belong to this clock and `fastForward` can reach them.
  await page.clock.install();
  await page.goto("/");
  await page.getByLabel("رقم الهاتف").fill(demo.account.phone);
  await page.getByLabel("كلمة المرور").fill(demo.account.password);
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await expect(cards(page).first()).toBeVisible();
}

async function cardIds(page: Page): Promise<number[]> {
  const hrefs = await cards(page).evaluateAll((links) => links.map((link) => link.getAttribute("href")));
  // "#/order-details/57" becomes 57; a link without an href would give NaN.
  return hrefs.map((href) => Number(href?.replace("#/order-details/", "")));
}

const listLoads = async (demo: DemoControls) => (await demo.requestsTo(ORDERS_PATH)).length;

test.describe("the open list keeps itself current", () => {
  test("an order added and another cancelled show within one interval, without a touch", async ({
    page,
    demo,
  }) => {
    await openHome(page, demo);
    // Takes the second card. With fewer than two cards the id falls back to 0, and the visibility
    // check below stops the test before anything is cancelled.
    const cancelled = (await cardIds(page))[1] ?? 0;
    await expect(card(page, cancelled)).toBeVisible();
    // The first list after sign-in marks nothing new.
    await expect(home(page).getByText("جديد", { exact: true })).toHaveCount(0);

    const { first: added } = await demo.seedOrders(1, { status: "processing" });
    await demo.setStage(cancelled, "canceled");
    // Both changes are in place before the jump, so the one refresh that falls due has to bring
    // the new card and drop the cancelled one together.
    await page.clock.fastForward(LIST_REFRESH_MS);

    await expect(card(page, added)).toBeVisible();
    await expect(card(page, added).getByText("جديد", { exact: true })).toBeVisible();
    await expect(card(page, cancelled)).toHaveCount(0);
    await expect(said(page, `طلب جديد #${added}`)).toBeVisible();
    await expect(said(page, `الطلب #${cancelled} لم يعد ضمن طلباتك`)).toBeVisible();

    // Opened, it is no longer new.
    await card(page, added).click();
    await expect(page).toHaveURL(new RegExp(`#/order-details/${added}$`));
    await page.goBack();
    await expect(card(page, added)).toBeVisible();
    await expect(card(page, added).getByText("جديد", { exact: true })).toHaveCount(0);
  });

  test("asks nothing while the drawer covers the list or the device is offline, and at once after", async ({
    page,
    demo,
  }) => {
    await openHome(page, demo);
    // Sign-in accounts for one load. The counts below build on it: still 1 under the drawer, 2
    // once it closes, still 2 offline, 3 when back online.
    await expect.poll(() => listLoads(demo)).toBe(1);

    await home(page).getByRole("button", { name: "فتح قائمة التنقل" }).click();
    const drawer = page.getByRole("dialog", { name: "المحفظة" });
    await expect(drawer).toBeVisible();
    // Two intervals, so a refresh that was merely late would still show up in the count.
    await page.clock.fastForward(2 * LIST_REFRESH_MS);
    expect(await listLoads(demo)).toBe(1);
    await page.goBack();
    await expect(drawer).toHaveCount(0);
    // The clock is not jumped after the drawer closes: this load comes from the closing itself,
    // not from a forced interval.
    await expect.poll(() => listLoads(demo)).toBe(2);

    await page.context().setOffline(true);
    // Wait until the app has noticed the loss; otherwise the jump could fall while it still
    // believes it is online.
    await expect(said(page, "لا يوجد اتصال بالإنترنت")).toBeVisible();
    await page.clock.fastForward(2 * LIST_REFRESH_MS);
    expect(await listLoads(demo)).toBe(2);
    await page.context().setOffline(false);
    await expect.poll(() => listLoads(demo)).toBe(3);
  });
});

test.describe("the list and the order's screen agree", () => {
  const screen = (page: Page) => page.locator('[data-route="/order-details"]').last();
  const pickUp = (page: Page) => screen(page).getByRole("button", { name: "تم الاستلام" });
  /** An order in the kitchen, newest of all so that its card is the first. */
  const newestCooking = async (demo: DemoControls) =>
    (await demo.seedOrders(1, { status: "processing", phone: demo.account.phone })).first;

  test("back from a pick-up, the card says picked up without asking for the list", async ({ page, demo }) => {
    // Seeded before sign-in, so the order is already in the first list and no refresh is needed to
    // show its card.
    const cooking = await newestCooking(demo);
    await openHome(page, demo);
    await expect(card(page, cooking)).toContainText("processing");
    await card(page, cooking).click();
    await expect(pickUp(page)).not.toHaveAttribute("aria-disabled", "true");
    // Counted just before the pick-up, so the comparison at the end covers only the pick-up and
    // the way back, however many loads came earlier.
    const loads = await listLoads(demo);
    await pickUp(page).click();
    // The payment button shows that the pick-up went through; going back sooner could meet the
    // card before its status changed.
    await expect(screen(page).getByRole("button", { name: "تم الدفع" })).toBeVisible();
    await page.goBack();
    await expect(card(page, cooking)).toContainText("picked_up");
    expect(await listLoads(demo)).toBe(loads);
  });

  test("an order cancelled while its screen is open: its next fetch says so, and the way back leads to a list without it", async ({
    page,
    demo,
  }) => {
    const cooking = await newestCooking(demo);
    await openHome(page, demo);
    await card(page, cooking).click();
    // The pick-up button must be up and enabled before the order is cancelled, so that the screen
    // still offers a step the back-end will refuse.
    await expect(pickUp(page)).not.toHaveAttribute("aria-disabled", "true");
    await demo.setStage(cooking, "canceled");
    // The refused pick-up is followed by a fetch, which finds the order cancelled.
    await pickUp(page).click();
    const gone = screen(page)
      .getByRole("alert")
      .filter({ hasText: `الطلب #${cooking} لم يعد ضمن طلباتك` });
    await expect(gone).toBeVisible();
    await expect(pickUp(page)).toHaveCount(0);
    await gone.getByRole("button", { name: "العودة إلى الطلبات" }).click();
    await expect(page).toHaveURL(/#\/home$/);
    // Wait for a loaded list first: an empty screen would also have no card for the cancelled
    // order.
    await expect(cards(page).first()).toBeVisible();
    await expect(card(page, cooking)).toHaveCount(0);
  });
});
