/*
 * Runs the order history and kitchen screens in a browser against the demo back-end and judges
 * them by what is visible and by the requests the back-end logged. Tests sign in first, open a
 * screen over home by its address, clear the log, act, and then compare the status filters that
 * reached the orders endpoint. The log is shared by all screens of the app, so it has to be
 * cleared between the set-up and the action under test.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { type DemoControls, expect, test } from "./fixtures";

const ORDERS_PATH = "v1/delivery-man/all-orders";

async function signIn(page: Page, demo: DemoControls): Promise<void> {
  await page.goto("/");
  await page.getByLabel("رقم الهاتف").fill(demo.account.phone);
  await page.getByLabel("كلمة المرور").fill(demo.account.password);
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await expect(page).toHaveURL(/#\/home$/);
  // Home's own first list load is over, so the requests a test counts are its own.
  await expect(page.locator('[data-route="/home"] a[href^="#/order-details/"]').first()).toBeVisible();
}

/** Opens a route by its address, as the order desk does; it opens over home. */
async function openByAddress(page: Page, route: string): Promise<void> {
  // Assigning the hash stays in the same document, so the home list keeps its filter, and it adds
  // a history entry, which the later `goBack` calls rely on.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${route}`);
  await expect(page).toHaveURL(new RegExp(`#${route}$`));
}

/** The status filters the order list was asked for, oldest first ("" for none). */
async function orderQueries(demo: DemoControls): Promise<string[]> {
  // A request logged without a query becomes "", so it still counts as an entry in the exact
  // comparisons.
  return (await demo.requestsTo(ORDERS_PATH)).map((request) => request.query ?? "");
}

const history = (page: Page) => page.locator('[data-route="/order-history"]');
const kitchen = (page: Page) => page.locator('[data-route="/kitchen"]');
/**
 * Home can be in the page twice once it is opened on top of the history. Two matches would fail
 * Playwright's strict mode, so the last one in document order is taken.
 */
const home = (page: Page) => page.locator('[data-route="/home"]').last();

test.describe("order history", () => {
  test("asks for the delivered orders whatever the home list is filtered by", async ({
    page,
    demo,
  }, testInfo) => {
    await signIn(page, demo);
    await openByAddress(page, "/kitchen");
    await kitchen(page).getByRole("button", { name: /ملغي/ }).click();
    // Home's own first request is still in the log, hence `toContain` and not an exact list.
    await expect.poll(() => orderQueries(demo)).toContain("status=canceled");
    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);

    // Drops the canceled request, so what follows can only come from opening the history.
    await demo.clearRequests();
    await openByAddress(page, "/order-history");
    await expect(history(page).getByRole("link").first()).toBeVisible();
    // A visible card means the answer has arrived, so one exact read is enough; it fails on a
    // wrong filter and on a doubled request alike.
    expect(await orderQueries(demo)).toEqual(["status=delivered"]);
    await expect(history(page).getByText("delivered", { exact: true }).first()).toBeVisible();
    await expect(history(page).getByRole("button", { name: "الطلبات السابقة" })).toHaveAttribute(
      "aria-current",
      "page",
    );

    // The status badge's white on orange is the product's own palette; everything else is audited.
    const audit = await new AxeBuilder({ page })
      .include('[data-route="/order-history"]')
      .disableRules(["color-contrast"])
      .analyze();
    // Mapped to "id: help" so that a failure names the broken rules instead of dumping whole
    // result objects.
    expect(audit.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`order-history-${testInfo.project.name}.png`) });
  });

  test("shows the empty-list view for an empty answer, and a tap on it asks again", async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    // Set before the screen opens, because the first load has to receive the empty list.
    await demo.setFault({ path: ORDERS_PATH, kind: "answer", body: "[]" });
    await demo.clearRequests();
    await openByAddress(page, "/order-history");
    const empty = history(page).getByRole("button", { name: "لا يوجد طلبات لعرضها" });
    await expect(empty).toBeVisible();
    expect(await orderQueries(demo)).toEqual(["status=delivered"]);

    // Must come before the tap: with the fault still set the second answer would be empty too and
    // no card would appear.
    await demo.clearFaults();
    await empty.click();
    await expect(history(page).getByRole("link").first()).toBeVisible();
    // The log was not cleared in between, so the two entries are the opening and the tap.
    expect(await orderQueries(demo)).toEqual(["status=delivered", "status=delivered"]);
  });

  test("reloads from its own navigator item, and الطلبات الحالية opens home on top of it", async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    await openByAddress(page, "/order-history");
    await expect(history(page).getByRole("link").first()).toBeVisible();
    await demo.clearRequests();

    await history(page).getByRole("button", { name: "الطلبات السابقة" }).click();
    // The cards were on screen before the press, so the logged request is the only sign of a
    // reload, and it has to be polled for.
    await expect.poll(() => orderQueries(demo)).toEqual(["status=delivered"]);

    await history(page).getByRole("button", { name: "الطلبات الحالية" }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(home(page).getByText("متاح لاستلام طلبات؟")).toBeVisible();
    // The history stays beneath the new home screen, as it was.
    await page.goBack();
    await expect(page).toHaveURL(/#\/order-history$/);
    await expect(history(page).getByRole("link").first()).toBeVisible();
  });

  test("a pull down at the top of the list reloads it", async ({ page, demo }, testInfo) => {
    test.skip(testInfo.project.name !== "phone", "a touch gesture");
    await signIn(page, demo);
    await openByAddress(page, "/order-history");
    const firstCard = history(page).getByRole("link").first();
    await expect(firstCard).toBeVisible();
    await demo.clearRequests();
    const box = await firstCard.boundingBox();
    if (box === null) throw new Error("the first card has no box");
    const x = box.x + box.width / 2;
    const touch = await page.context().newCDPSession(page);
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: box.y + 20 }] });
    // Twelve moves of 20 px take the finger from 20 px to 260 px below the card's top edge, a pull
    // of 240 px in small steps, as a real drag would report it.
    for (let step = 1; step <= 12; step++) {
      await touch.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: box.y + 20 + step * 20 }],
      });
    }
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(() => orderQueries(demo)).toEqual(["status=delivered"]);
    // The gesture starts on a card that is a link; an unchanged address shows that it was not also
    // taken as a tap.
    await expect(page).toHaveURL(/#\/order-history$/);
  });
});

test.describe("kitchen", () => {
  test("سلم filters the home list to delivered orders, seen on going back", async ({
    page,
    demo,
  }, testInfo) => {
    await signIn(page, demo);
    await openByAddress(page, "/kitchen");
    const panel = kitchen(page).getByRole("navigation", { name: "الطلبات" });
    await expect(panel).toBeVisible();
    await expect(kitchen(page).getByRole("banner")).toHaveCount(0);
    // The panel sits at the start (right) edge.
    const panelBox = await panel.boundingBox();
    const viewport = page.viewportSize();
    // The panel's right edge must lie within 10 px of the viewport's: at a width of 400, x plus
    // width has to exceed 390. A missing box or viewport size fails the check as well.
    expect(panelBox !== null && viewport !== null && panelBox.x + panelBox.width > viewport.width - 10).toBe(
      true,
    );
    await page.screenshot({ path: testInfo.outputPath(`kitchen-${testInfo.project.name}.png`) });

    await demo.clearRequests();
    await kitchen(page).getByRole("button", { name: /سلم/ }).click();
    // Waits for the filtered request before leaving, so that going back does not race the filter
    // change.
    await expect.poll(() => orderQueries(demo)).toEqual(["status=delivered"]);
    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
    const cards = home(page).getByRole("link");
    await expect(cards.first()).toBeVisible();
    const badges = await home(page)
      .locator('a[href^="#/order-details/"]')
      .evaluateAll((links) => links.map((link) => link.textContent ?? ""));
    // `evaluateAll` does not wait and `every` is true for an empty list, so without this check a
    // home with no cards would pass.
    expect(badges.length).toBeGreaterThan(0);
    // The badge is the last text inside a card, so the end of the link's text is its status.
    expect(badges.every((text) => text.endsWith("delivered"))).toBe(true);
  });
});
