import type { Page } from "@playwright/test";
import { SETTLE_MS } from "../src/app/modules/OrderDetails/views/press_guard";
import { apiPaths } from "./api_paths";
import { expect, openByAddress, signInAs, storedEntries, test, topRoute } from "./fixtures";

/**
 * A start without signal: with the sign-in details saved, the app opens on what he last saw (his
 * current orders, the details of the orders he opened, his wallet), marked as not current, lets him
 * open any current order and confirm it, and signs in by itself when the connection returns. Nothing
 * of it outlives his sign-out.
 */

// The app must open with no network at all, from what the offline worker keeps.
test.use({ serviceWorkers: "allow" });

const OPENED = 57;
const NEVER_OPENED = 62;
const OFFLINE_LINE = /غير متصل · آخر تحديث \d{1,2}:\d{2}/;
const FROM_LIST = "من بطاقة الطلب في القائمة، بعض التفاصيل غير متاحة";
const LAST_SEEN_DATABASE = "orvane-last-seen";

const home = (page: Page) => page.locator('[data-route="/home"]');
/** The first card on the list (the list draws only the cards near the screen). */
const firstCard = (page: Page) => home(page).locator('a[href^="#/order-details/"]').first();

/** The offline worker controls the page from the next load on, so a restart works without a network. */
async function installed(page: Page): Promise<void> {
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function lastSeenKeys(page: Page): Promise<string[]> {
  return (await storedEntries(page))
    .filter((entry) => entry.where.startsWith(`${LAST_SEEN_DATABASE}/`))
    .map((entry) => entry.key)
    .sort();
}

/** Signed in with the box ticked, his list loaded, and order `OPENED` opened once and left. */
async function seenOnce(page: Page, account: Parameters<typeof signInAs>[1]): Promise<void> {
  await installed(page);
  await signInAs(page, account, { save: true });
  await openByAddress(page, `/order-details/${OPENED}`);
  await expect(topRoute(page).getByRole("button", { name: "تم الاستلام" })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/#\/home$/);
  await expect.poll(() => lastSeenKeys(page)).toEqual(["list", `order:${OPENED}`, "owner", "profile"]);
}

test("offline restart: his list and orders open, a pick-up is kept, and sent once when the signal returns", async ({
  page,
  context,
  demo,
}) => {
  await seenOnce(page, demo.account);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(firstCard(page)).toBeVisible();
  await expect(home(page).getByText(OFFLINE_LINE)).toBeVisible();

  // Opened before: its kept details, as fetched then.
  await openByAddress(page, `/order-details/${OPENED}`);
  await expect(topRoute(page).getByText(OFFLINE_LINE)).toBeVisible();
  await expect(topRoute(page).getByRole("button", { name: "تم الاستلام" })).toBeVisible();
  await expect(topRoute(page).getByText(FROM_LIST)).toHaveCount(0);
  await page.goBack();

  // Never opened: drawn from its card, marked so, and its pick-up is kept for later.
  await openByAddress(page, `/order-details/${NEVER_OPENED}`);
  await expect(topRoute(page).getByText(FROM_LIST)).toBeVisible();
  await page.waitForTimeout(SETTLE_MS);
  await topRoute(page).getByRole("button", { name: "تم الاستلام" }).click();
  await expect(topRoute(page).getByText(/تأكيد الاستلام بانتظار الإرسال/)).toBeVisible();
  expect(await demo.requestsTo(apiPaths.stage)).toEqual([]);

  // The signal returns: he is signed in by himself, the pick-up goes once, and the screens are current.
  await context.setOffline(false);
  await expect.poll(() => demo.orderChanges(NEVER_OPENED), { timeout: 15_000 }).toEqual(["picked_up"]);
  await expect(topRoute(page).getByText(OFFLINE_LINE)).toHaveCount(0);
  await expect(topRoute(page).getByText(FROM_LIST)).toHaveCount(0);
  await expect(topRoute(page).getByRole("button", { name: "تم الدفع" })).toBeVisible();
  await page.goBack();
  await expect(home(page).getByText(OFFLINE_LINE)).toHaveCount(0);
  expect(await demo.requestsTo(apiPaths.stage)).toHaveLength(1);
  expect(await page.getByLabel("كلمة المرور").count()).toBe(0);
});

test("after sign-out, an offline restart shows nothing of his orders and keeps nothing of his", async ({
  page,
  context,
  demo,
}) => {
  await seenOnce(page, demo.account);
  await home(page).getByRole("button", { name: "فتح قائمة التنقل" }).click();
  await page.getByRole("dialog", { name: "المحفظة" }).getByRole("button", { name: "تسجيل خروج" }).click();
  await page.getByRole("alertdialog", { name: "تسجيل الخروج" }).getByRole("button", { name: "نعم" }).click();
  await expect(page).toHaveURL(/#\/login$/);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByRole("button", { name: "تسجيل دخول" })).toBeVisible();
  await expect(page.locator('a[href^="#/order-details/"]')).toHaveCount(0);
  expect(await lastSeenKeys(page)).toEqual([]);
  await context.setOffline(false);
});

test("a back-end out of reach at start: his kept list at once, then current once it answers", async ({
  page,
  demo,
}) => {
  await seenOnce(page, demo.account);
  await demo.setFault({ path: apiPaths.signIn, kind: "status", status: 503 });
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(firstCard(page)).toBeVisible();
  await expect(home(page).getByText(OFFLINE_LINE)).toBeVisible();
  const signIns = (await demo.requestsTo(apiPaths.signIn)).length;

  await demo.clearFaults();
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect(home(page).getByText(OFFLINE_LINE)).toHaveCount(0);
  await expect(firstCard(page)).toBeVisible();
  expect((await demo.requestsTo(apiPaths.signIn)).length).toBeGreaterThan(signIns);
});
