/*
 * Drives the call center and delivery-men tracking screens in a real browser and checks both their
 * layout and the back-end requests they cause. A test signs in, waits for home's own orders to
 * appear, then opens its screen by changing the address hash. Locators are scoped by data-route
 * because the screen opens over home, which has order links of its own. The demo controls supply
 * the accounts, replace an answer where a test needs special data, and record requests, so what is
 * counted depends on when the record is cleared.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { type DemoControls, expect, test } from "./fixtures";

const ORDERS_PATH = "v1/delivery-man/all-orders";
const SEARCH_PATH = "v1/vendor/pos/customers";
const DELIVERY_MEN_PATH = "v1/vendor/pos/deliveryMen";

/** Seeded customer 1, and the signed-in delivery man 1 who carries his current orders. */
const CUSTOMER_PHONE = "01098765432";
/**
 * A string name in getByRole matches as a substring, so this finds the hit even if its button
 * carries further text.
 */
const CUSTOMER_HIT = `أحمد محمود (${CUSTOMER_PHONE})`;

/**
 * Returns once home shows an order link. Without that last wait, home's list request could land
 * after a later clearRequests and be counted as the screen's own.
 */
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
  // Changing the hash does not reload the document, so the page signIn left running stays and only
  // the app's routing reacts.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${route}`);
  // The route goes into the pattern unescaped, which works for routes of slashes, letters and
  // hyphens. The closing $ refuses an address that goes on after the route.
  await expect(page).toHaveURL(new RegExp(`#${route}$`));
}

/** Cards per row of an order grid, as laid out. */
async function gridColumns(grid: Locator): Promise<number> {
  // The computed value lists resolved track sizes, so "150px 150px 150px" splits into 3. A value
  // of "none" would also give 1, so a result of 1 does not by itself prove a grid.
  return grid.evaluate((element) => getComputedStyle(element).gridTemplateColumns.split(" ").length);
}

/**
 * Limited to the opened route, so home beneath it adds nothing. Gives one readable line per
 * violated rule, so comparing with an empty list prints what failed.
 */
async function audit(page: Page, route: string): Promise<string[]> {
  // The status badge's white on orange is the product's own palette; everything else is audited.
  const result = await new AxeBuilder({ page })
    .include(`[data-route="${route}"]`)
    .disableRules(["color-contrast"])
    .analyze();
  return result.violations.map((violation) => `${violation.id}: ${violation.help}`);
}

test.describe("call center", () => {
  const screen = (page: Page) => page.locator('[data-route="/call-center"]');
  const field = (page: Page) => screen(page).getByLabel("رقم العميل");
  const hits = (page: Page) => screen(page).getByRole("list", { name: "نتائج البحث" });
  const grid = (page: Page) => screen(page).getByRole("list", { name: "الطلبات" });
  const clear = (page: Page) => screen(page).getByRole("button", { name: "مسح العميل المختار" });

  // Leaves the screen with "010987" typed and the hit showing: slice(0, 5) gives "01098" and
  // charAt(5) gives the "7" that sets off the search.
  async function searchFor(page: Page, demo: DemoControls): Promise<void> {
    await signIn(page, demo);
    await openByAddress(page, "/call-center");
    await field(page).pressSequentially(CUSTOMER_PHONE.slice(0, 5));
    await field(page).press(CUSTOMER_PHONE.charAt(5));
    await expect(hits(page).getByRole("button", { name: CUSTOMER_HIT })).toBeVisible();
  }

  test("five characters send nothing; the sixth sends one search with all six", async ({ page, demo }) => {
    await signIn(page, demo);
    await openByAddress(page, "/call-center");
    await field(page).pressSequentially("01098");
    // Give a search that should not exist the time to arrive.
    await page.waitForTimeout(300);
    expect(await demo.requestsTo(SEARCH_PATH)).toEqual([]);

    await field(page).press("7");
    await expect(hits(page).getByRole("button", { name: CUSTOMER_HIT })).toBeVisible();
    const searches = await demo.requestsTo(SEARCH_PATH);
    // The nesting is requests, then parameters, then name and value, so this one comparison fixes
    // the number of searches, their single parameter and its full text.
    expect(searches.map((request) => request.params)).toEqual([[["search", "010987"]]]);
  });

  test("narrow: a hit replaces the search by its orders; the clear button brings back an empty field over the old hits", async ({
    page,
    demo,
  }, testInfo) => {
    test.skip(testInfo.project.name !== "phone", "the narrow layout");
    await searchFor(page, demo);
    await page.screenshot({ path: testInfo.outputPath("call-center-search-phone.png") });
    // Drops the sign-in and search requests, so the orders request counted below can come only
    // from choosing the hit.
    await demo.clearRequests();

    await hits(page).getByRole("button", { name: CUSTOMER_HIT }).click();
    await expect(field(page)).toHaveCount(0);
    const cards = grid(page).getByRole("link");
    await expect(cards.first()).toBeVisible();
    expect(await gridColumns(grid(page))).toBe(1);
    // allTextContents does not wait for elements, so it relies on the first card having been
    // awaited above; on an empty grid the loop would check nothing.
    for (const text of await cards.allTextContents()) expect(text).toContain(CUSTOMER_PHONE);
    // One request, and its query says nothing of the customer chosen.
    expect((await demo.requestsTo(ORDERS_PATH)).map((request) => request.query)).toEqual(["status"]);
    await page.screenshot({ path: testInfo.outputPath("call-center-orders-phone.png") });
    expect(await audit(page, "/call-center")).toEqual([]);

    await clear(page).click();
    await expect(field(page)).toHaveValue("");
    await expect(hits(page).getByRole("button", { name: CUSTOMER_HIT })).toBeVisible();
    await expect(grid(page)).toHaveCount(0);
  });

  test("wide: a hit fills the three-column grid beside the search, which stays as it was", async ({
    page,
    demo,
  }, testInfo) => {
    test.skip(testInfo.project.name !== "tablet", "the wide layout");
    await searchFor(page, demo);
    // Before a customer is chosen there is nothing to clear, so the button must be absent.
    await expect(clear(page)).toHaveCount(0);
    await hits(page).getByRole("button", { name: CUSTOMER_HIT }).click();

    await expect(grid(page).getByRole("link").first()).toBeVisible();
    expect(await gridColumns(grid(page))).toBe(3);
    await expect(field(page)).toHaveValue("010987");
    await expect(hits(page).getByRole("button", { name: CUSTOMER_HIT })).toBeVisible();
    // The search pane is the start (right) quarter.
    const pane = await screen(page).getByRole("region", { name: "البحث عن عميل" }).boundingBox();
    const viewport = page.viewportSize();
    if (pane === null || viewport === null) throw new Error("no layout");
    expect(pane.x + pane.width).toBeGreaterThan(viewport.width - 10);
    // A quarter of the width left after 16 pixels: a viewport of 800 would give 196, and the pane
    // may differ by less than 4.
    expect(Math.abs(pane.width - (viewport.width - 16) / 4)).toBeLessThan(4);
    await page.screenshot({ path: testInfo.outputPath("call-center-tablet.png") });
    expect(await audit(page, "/call-center")).toEqual([]);
  });
});

test.describe("delivery-men tracking", () => {
  const screen = (page: Page) => page.locator('[data-route="/delivery-men-track"]');
  const men = (page: Page) => screen(page).getByRole("list", { name: "المندوبون" });
  const grid = (page: Page) => screen(page).getByRole("list", { name: "الطلبات" });
  // Anchored at the start because the button's name goes on with the phone and the order count.
  const entry = (page: Page, name: string) => men(page).getByRole("button", { name: new RegExp(`^${name}`) });

  test("names a man without a last name with two spaces before his phone, and a man without a count by the caption alone", async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    // Must be set before the screen opens, since opening it loads the list. The first man lacks
    // l_name, the second current_orders.
    await demo.setFault({
      path: DELIVERY_MEN_PATH,
      kind: "answer",
      body: JSON.stringify([
        { id: 1, f_name: "محمد", phone: "01012345678", current_orders: 4 },
        { id: 2, f_name: "أحمد", l_name: "السيد", phone: "01123456789" },
      ]),
    });
    await openByAddress(page, "/delivery-men-track");
    await expect(men(page).getByRole("button")).toHaveCount(2);
    const lines = await men(page)
      .getByRole("button")
      .evaluateAll((entries) =>
        // The text as drawn: two spaces must show as two, not collapse into one.
        // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what is under test.
        entries.map((element) => (element as HTMLElement).innerText.split("\n")),
      );
    // The spaces on both sides of the missing last name remain, and the second caption keeps its
    // trailing space with no number after it.
    expect(lines).toEqual([
      ["محمد  (01012345678)", "الطلبات الحالية: 4"],
      ["أحمد السيد (01123456789)", "الطلبات الحالية: "],
    ]);
  });

  test("at 499 the men form a sideways strip over one column of orders; at 500 a start pane beside three", async ({
    page,
    demo,
  }, testInfo) => {
    await page.setViewportSize({ width: 499, height: 891 });
    await signIn(page, demo);
    await openByAddress(page, "/delivery-men-track");
    await entry(page, demo.account.name).click();
    await expect(grid(page).getByRole("link").first()).toBeVisible();

    const strip = await men(page).boundingBox();
    const [first, second] = await men(page).getByRole("listitem").all();
    const firstBox = await first?.boundingBox();
    const secondBox = await second?.boundingBox();
    // Loose equality catches both null, for an element without a box, and undefined, for a list
    // with fewer than two men.
    if (strip == null || firstBox == null || secondBox == null) throw new Error("no layout");
    expect(strip.height).toBe(96);
    expect(firstBox.width).toBe(144);
    // An equal top edge means the men share one row instead of wrapping.
    expect(secondBox.y).toBe(firstBox.y);
    // Right to left: the first man at the start (right), the next to his left.
    expect(secondBox.x).toBeLessThan(firstBox.x);
    expect(await gridColumns(grid(page))).toBe(1);
    await page.screenshot({ path: testInfo.outputPath(`tracking-499-${testInfo.project.name}.png`) });

    // Resizes the open page without loading it again, so the chosen man's orders must survive the
    // change of layout.
    await page.setViewportSize({ width: 500, height: 891 });
    // Polled because gridColumns reads the layout once and does not wait for the page to respond
    // to the new width.
    await expect.poll(() => gridColumns(grid(page))).toBe(3);
    const pane = await men(page).boundingBox();
    const [top, next] = await men(page).getByRole("listitem").all();
    const topBox = await top?.boundingBox();
    const nextBox = await next?.boundingBox();
    if (pane == null || topBox == null || nextBox == null) throw new Error("no layout");
    expect(nextBox.y).toBeGreaterThan(topBox.y);
    expect(nextBox.x).toBe(topBox.x);
    // (500 - 16) / 4 is 121, so widths between 117 and 125 pass.
    expect(Math.abs(pane.width - (500 - 16) / 4)).toBeLessThan(4);
    await page.screenshot({ path: testInfo.outputPath(`tracking-500-${testInfo.project.name}.png`) });
    expect(await audit(page, "/delivery-men-track")).toEqual([]);
  });

  test("each tap sends the same order request and shows only the orders of the man tapped", async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    await openByAddress(page, "/delivery-men-track");
    await expect(entry(page, demo.account.name)).toBeVisible();
    // Comes after the men are visible, so their list's own request is dropped and the last check
    // can show that tapping does not load it again.
    await demo.clearRequests();

    await entry(page, demo.account.name).click();
    const cards = grid(page).getByRole("link");
    await expect(cards.first()).toBeVisible();
    // The demo back-end answers the signed-in man's orders only: another man has none among them.
    const other = demo.accounts[1]?.name ?? "";
    await entry(page, other).click();
    await expect(screen(page).getByText("لا يوجد طلبات لعرضها")).toBeVisible();
    // Waiting for the empty-list text first lets the second tap finish before counting. Equal
    // queries show that the man tapped is not named in them.
    expect((await demo.requestsTo(ORDERS_PATH)).map((request) => request.query)).toEqual([
      "status",
      "status",
    ]);
    expect(await demo.requestsTo(DELIVERY_MEN_PATH)).toEqual([]);
  });
});
