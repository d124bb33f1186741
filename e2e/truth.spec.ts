/*
 * Breaks or expires one thing at a time on the demo back-end and checks what the screens then say:
 * on a first load, after the sign-in has expired, after an action, on coming back to the app and
 * on a failed reload. The first group crosses `screens` with `faults`, so a new entry in either
 * table adds tests by itself. There the fault is set before signing in, so that it meets the first
 * load; in the later groups sign-in comes first, because it has to succeed. Tests that count
 * requests clear the log or note the count just before the step they measure.
 */
import type { Locator, Page } from "@playwright/test";
import { SETTLE_MS } from "../src/app/modules/OrderDetails/views/press_guard";
import { apiPaths } from "./api_paths";
import {
  type DemoControls,
  expect,
  type FaultSetting,
  openByAddress,
  signInAs,
  test,
  topRoute,
} from "./fixtures";

/**
 * What a screen says when its first load fails: never "no orders", never a zero that would read as
 * "no cash", always a way to try again; and the next good answer brings the screen back. A 401 is not a
 * failed load but an expired sign-in: without saved details it ends on the sign-in screen, which says
 * why. Each fault against each screen, on the phone (the layouts of the failed views are checked on
 * the tablet by the accessibility and navigation tests).
 */

const ORDERS_PATH = apiPaths.orders;
const PROFILE_PATH = apiPaths.profile;
const REPORT_PATH = apiPaths.report;
const DETAILS_PATH = apiPaths.details;
const SEARCH_PATH = apiPaths.customers;
const MEN_PATH = apiPaths.deliveryMen;
const STAGE_PATH = apiPaths.stage;
const PAYMENT_PATH = apiPaths.payment;
const AVAILABILITY_PATH = apiPaths.availability;

/**
 * Has to be an order that still offers the pick-up button: the pick-up cases press it and
 * `pickedUpOrder` starts from it.
 */
const COOKING_ORDER = 57;
/**
 * Has to find at least one customer in the demo data, because the call center counts as loaded
 * when a first result shows.
 */
const CUSTOMER_PHONE = "01098765432";
/**
 * Keep this equal to the app's own wording: it is only checked for absence, so an outdated text
 * would still pass.
 */
const EMPTY_TEXT = "لا يوجد طلبات لعرضها";
const EXPIRED_TEXT = "انتهت صلاحية تسجيل الدخول، يرجى تسجيل الدخول مرة أخرى.";

/**
 * The top level of the JSON a path answers with; it decides which malformed body the "one bad
 * record" fault sends.
 */
type Shape = "list" | "object";

/**
 * Each plan leaves out the path, which the test adds from the screen, so one fault serves every
 * screen.
 */
const faults: readonly { name: string; plan: (shape: Shape) => Omit<FaultSetting, "path"> }[] = [
  { name: "500", plan: () => ({ kind: "status", status: 500 }) },
  { name: "401", plan: () => ({ kind: "status", status: 401 }) },
  { name: "{} under 200", plan: () => ({ kind: "answer", body: "{}" }) },
  {
    name: "errors under 200",
    // This parses as JSON, so only a look at its content can tell it from a good answer.
    plan: () => ({ kind: "answer", body: '{"errors":[{"code":"x","message":"no"}]}' }),
  },
  {
    name: "HTML under 200",
    // Unlike the two bodies above, this one is not JSON at all, so reading it as JSON fails.
    plan: () => ({ kind: "answer", body: "<html>oops</html>", contentType: "text/html" }),
  },
  {
    name: "one bad record",
    // In the list, records 1 and 3 have a number as id and the middle one has an array. The test
    // still expects the retry button, so showing the two readable records and dropping the third
    // does not count as a load.
    plan: (shape) => ({
      kind: "answer",
      body: shape === "list" ? '[{"id":1},{"id":[2]},{"id":3}]' : '{"id":[1],"orders":["not an order"]}',
    }),
  },
  { name: "dropped connection", plan: () => ({ kind: "drop" }) },
];

/**
 * The test uses these in a fixed order: `open`, wait for `retry`, read the text of `area`, clear
 * the fault, press `retry`, wait for `loaded`. `path` must be the request that fills `area`, or
 * the fault would break something else.
 */
interface Screen {
  readonly name: string;
  readonly path: string;
  readonly shape: Shape;
  /** Signs in and opens the screen, with the fault already set on its first load. */
  open(page: Page, demo: DemoControls): Promise<void>;
  /** Where the screen shows what it loads. */
  area(page: Page): Locator;
  /** The screen's retry. */
  retry(page: Page): Locator;
  /** What the screen shows once the good answer is in. */
  loaded(page: Page): Locator;
}

const retryButton = (page: Page) => topRoute(page).getByRole("button", { name: /إعادة المحاولة/ });

const screens: readonly Screen[] = [
  {
    name: "home list",
    path: ORDERS_PATH,
    shape: "list",
    // The fault is on the order list itself, so no card would come and waiting for one would time
    // out.
    open: (page, demo) => signInAs(page, demo.account, { waitForCards: false }),
    area: (page) => topRoute(page),
    retry: retryButton,
    loaded: (page) => topRoute(page).locator('a[href^="#/order-details/"]').first(),
  },
  {
    name: "side panel",
    path: REPORT_PATH,
    shape: "object",
    open: async (page, demo) => {
      await signInAs(page, demo.account, { waitForCards: false });
      await openByAddress(page, "/kitchen");
    },
    area: (page) => topRoute(page).getByRole("navigation", { name: "الطلبات" }),
    retry: retryButton,
    // The number is part of the match: the label followed by 12 counts as loaded, the label alone
    // does not.
    loaded: (page) => topRoute(page).getByRole("button", { name: /كل الطلبات\s*\d+/ }),
  },
  {
    name: "top bar",
    path: PROFILE_PATH,
    shape: "object",
    open: (page, demo) => signInAs(page, demo.account, { waitForCards: false }),
    area: (page) => topRoute(page).getByRole("banner"),
    // The bar is retried with the screen's refresh button, so the shared `retryButton` does not
    // fit here.
    retry: (page) => topRoute(page).getByRole("button", { name: "تحديث" }),
    // A digit must follow the label, so a bar that shows the label without an amount is not yet
    // loaded.
    loaded: (page) =>
      topRoute(page)
        .getByRole("banner")
        .getByText(/اجمالي: \d/),
  },
  {
    name: "wallet",
    path: PROFILE_PATH,
    shape: "object",
    open: async (page, demo) => {
      await signInAs(page, demo.account, { waitForCards: false });
      await topRoute(page).getByRole("button", { name: "فتح قائمة التنقل" }).click();
    },
    area: (page) => page.getByRole("dialog", { name: "المحفظة" }),
    // Narrowed to the dialog, so that a retry on the home screen behind it is not pressed instead.
    retry: (page) =>
      page.getByRole("dialog", { name: "المحفظة" }).getByRole("button", { name: /إعادة المحاولة/ }),
    // Takes the element right after the label, so that the label alone does not pass for a loaded
    // amount.
    loaded: (page) =>
      page
        .getByRole("dialog", { name: "المحفظة" })
        .getByText("الكاش في اليد")
        .locator("xpath=following-sibling::*[1]"),
  },
  {
    name: "order history",
    path: ORDERS_PATH,
    shape: "list",
    // Home loads from the same path, so it fails as well; sign-in must not wait for its cards.
    open: async (page, demo) => {
      await signInAs(page, demo.account, { waitForCards: false });
      await openByAddress(page, "/order-history");
    },
    area: (page) => topRoute(page).getByRole("main"),
    retry: retryButton,
    loaded: (page) => topRoute(page).getByRole("link").first(),
  },
  {
    name: "call center",
    path: SEARCH_PATH,
    shape: "list",
    // The fault is on the search alone, so the home list loads and sign-in can wait for its cards
    // as usual.
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await openByAddress(page, "/call-center");
      // Filling in the number is enough to start the search; no button is pressed.
      await topRoute(page).getByRole("textbox").fill(CUSTOMER_PHONE);
    },
    area: (page) => topRoute(page).getByRole("region", { name: "البحث عن عميل" }),
    retry: retryButton,
    loaded: (page) => topRoute(page).getByRole("list", { name: "نتائج البحث" }).getByRole("button").first(),
  },
  {
    name: "tracking",
    path: MEN_PATH,
    shape: "list",
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await openByAddress(page, "/delivery-men-track");
    },
    // Before a man is tapped his (empty) order grid is rightly empty; what failed is the list of men.
    area: (page) => topRoute(page).getByRole("alert"),
    retry: retryButton,
    loaded: (page) => topRoute(page).getByRole("list", { name: "المندوبون" }).getByRole("button").first(),
  },
  {
    name: "order details",
    path: DETAILS_PATH,
    shape: "object",
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await openByAddress(page, `/order-details/${COOKING_ORDER}`);
    },
    area: (page) => topRoute(page).getByRole("main"),
    retry: retryButton,
    loaded: (page) => topRoute(page).getByText("المطلوب تحصيله"),
  },
];

/** A zero where an amount or a count would be: "0", "0.0" or "0 EGP" standing alone. */
const LONE_ZERO = /(^|\s)0(\.0)?(\s|$)/;

test.describe("a failed first load", () => {
  // Only the phone project sets `isMobile`, so the tablet project skips the whole group.
  test.skip(({ isMobile }) => !isMobile, "what a screen says on failure does not depend on its width");

  // Eight screens times seven faults make 56 tests, each named after its pair.
  for (const screen of screens) {
    for (const fault of faults) {
      test(`${screen.name}: ${fault.name}`, async ({ page, demo }) => {
        await demo.setFault({ path: screen.path, ...fault.plan(screen.shape) });
        // A 401 leaves no retry to press, so this case checks the sign-in screen and returns
        // early. A failing `open` is caught because the session may end under it; the assertions
        // after the race decide the result.
        if (fault.name === "401") {
          // The session may end before the screen is even reached: whichever comes first.
          await Promise.race([
            screen.open(page, demo).catch(() => undefined),
            page.getByText(EXPIRED_TEXT).waitFor(),
          ]);
          // Signed in by hand, nothing saved: the session ends on the sign-in screen, which says why (its
          // address may keep a route asked for meanwhile, to open after the next sign-in).
          await expect(topRoute(page)).toHaveAttribute("data-route", "/login");
          await expect(page.getByRole("alert").filter({ hasText: EXPIRED_TEXT })).toBeVisible();
          // One sign-in route, even when several requests were answered 401 at about the same
          // time.
          await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
          return;
        }
        await screen.open(page, demo);
        // The text below is read once and not polled, so the retry button is awaited first.
        await expect(screen.retry(page)).toBeVisible();
        const text = (await screen.area(page).innerText()).trim();
        expect(text, "the screen says nothing was loaded, not that there is nothing").not.toContain(
          EMPTY_TEXT,
        );
        // Checked line by line, so a failure lists the offending lines. "0 EGP" is caught; "10
        // EGP" and "0.5" are not, since the zero must stand alone.
        expect(
          text.split("\n").filter((line) => LONE_ZERO.test(line)),
          "zeros that were never loaded",
        ).toEqual([]);

        // Must come before the press, or the retry would meet the same fault again.
        await demo.clearFaults();
        await screen.retry(page).click();
        await expect(screen.loaded(page)).toBeVisible();
        await expect(
          topRoute(page)
            .getByRole("alert")
            .filter({ hasText: /تعذر تحميل/ }),
        ).toHaveCount(0);
      });
    }
  }
});

test.describe("an expired sign-in", () => {
  test.skip(({ isMobile }) => !isMobile, "the same at every width");

  test("with saved details: renewed once for three requests in flight, each sent again, nothing shown", async ({
    page,
    demo,
  }) => {
    await signInAs(page, demo.account, { save: true });
    // Signing in has already issued tokens, so the renewal is measured against this count.
    const before = demo.issuedTokens().length;
    await demo.expireTokensOf(demo.account.phone);
    // Drops the requests of the sign-in itself; otherwise its login and first loads would be
    // counted below.
    await demo.clearRequests();
    // The refresh sends the profile, the list and, after it, the report: three requests answered 401.
    await topRoute(page).getByRole("button", { name: "تحديث" }).click();
    // The list's 200 can only follow the renewal, so once it is logged the repeated requests can
    // be examined.
    await expect
      .poll(
        async () =>
          (await demo.requests()).filter((request) => request.path === ORDERS_PATH && request.status === 200)
            .length,
      )
      .toBe(1);
    const requests = await demo.requests();
    expect(requests.filter((request) => request.path === "v1/auth/delivery-man/login")).toHaveLength(1);
    expect(demo.issuedTokens().length).toBe(before + 1);
    // The exact pair means refused once and repeated once; a second refusal or a third sending
    // would fail here.
    for (const path of [ORDERS_PATH, PROFILE_PATH]) {
      expect(requests.filter((request) => request.path === path).map((request) => request.status)).toEqual([
        401, 200,
      ]);
    }
    await expect(topRoute(page)).toHaveAttribute("data-route", "/home");
    await expect(page.getByRole("alert").filter({ hasText: EXPIRED_TEXT })).toHaveCount(0);
  });

  test("without saved details: one sign-in screen that says why, and signing in again goes on", async ({
    page,
    demo,
  }) => {
    await signInAs(page, demo.account);
    await openByAddress(page, "/kitchen");
    await demo.expireTokensOf(demo.account.phone);
    await topRoute(page)
      .getByRole("button", { name: /كل الطلبات/ })
      .click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole("alert").filter({ hasText: EXPIRED_TEXT })).toBeVisible();
    // Counts routes of any name: home and the kitchen must be gone, not just covered by the
    // sign-in screen.
    await expect(page.locator("[data-route]")).toHaveCount(1);
    await page.getByLabel("رقم الهاتف").fill(demo.account.phone);
    await page.getByLabel("كلمة المرور").fill(demo.account.password);
    await page.getByRole("button", { name: "تسجيل دخول" }).click();
    await expect(page.locator('[data-route="/home"] a[href^="#/order-details/"]').first()).toBeVisible();
    await expect(page.getByText(EXPIRED_TEXT)).toHaveCount(0);
  });

  test("with saved details the back-end refuses: the sign-in screen, and the details are forgotten", async ({
    page,
    demo,
  }) => {
    await signInAs(page, demo.account, { save: true });
    await demo.expireTokensOf(demo.account.phone);
    // Set after the first sign-in, which uses the same path and would be refused too.
    await demo.setFault({ path: "v1/auth/delivery-man/login", kind: "status", status: 401 });
    await topRoute(page).getByRole("button", { name: "تحديث" }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole("alert").filter({ hasText: EXPIRED_TEXT })).toBeVisible();
    // With the login working again, details still saved could sign him in after the reload;
    // staying on the sign-in screen shows they are gone.
    await demo.clearFaults();
    await page.reload();
    await expect(page).toHaveURL(/#\/login$/);
  });
});

test.describe("actions report their outcome", () => {
  test.skip(({ isMobile }) => !isMobile, "the same at every width");

  // Requires at least one character, so status regions that are present but empty are passed over.
  const status = (page: Page) => page.getByRole("status").filter({ hasText: /./ });

  // A 500 must read as nothing recorded, a 409 or 422 as refused by the server. `says` is a
  // pattern where the notice contains an order number.
  for (const { action, button, path, fault, says } of [
    {
      action: "pick-up",
      button: "تم الاستلام",
      path: STAGE_PATH,
      fault: 500,
      says: "تعذر تأكيد الاستلام، لم يتم تسجيل أي شيء.",
    },
    {
      action: "pick-up",
      button: "تم الاستلام",
      path: STAGE_PATH,
      fault: 409,
      says: "رفض الخادم تأكيد الاستلام.",
    },
    {
      action: "payment",
      button: "تم الدفع",
      path: PAYMENT_PATH,
      fault: 500,
      // The payment's notice names the order: he may have left its screen by the time it comes.
      says: /تعذر تأكيد الدفع للطلب #\d+، لم يتم تسجيل أي شيء\./,
    },
    {
      action: "payment",
      button: "تم الدفع",
      path: PAYMENT_PATH,
      fault: 422,
      says: /رفض الخادم تأكيد الدفع للطلب #\d+\./,
    },
  ]) {
    test(`a ${action} answered ${fault} says so`, async ({ page, demo }) => {
      await signInAs(page, demo.account);
      // Payment is offered only after the pick-up, so that case first carries out a real one,
      // before any fault is set.
      const order = action === "payment" ? await pickedUpOrder(page, demo) : COOKING_ORDER;
      await openByAddress(page, `/order-details/${order}`);
      await demo.setFault({ path, kind: "status", status: fault });
      // The wait comes from the app's own press guard, so it follows when that time is changed.
      await page.waitForTimeout(SETTLE_MS);
      await topRoute(page).getByRole("button", { name: button }).click();
      await expect(status(page)).toContainText(says);
      // A retry is demanded only after a 500; for a refusal the test checks just the wording.
      if (fault === 500)
        await expect(status(page).getByRole("button", { name: "إعادة المحاولة" })).toBeVisible();
      // A refused payment does not close the order.
      expect(
        (await demo.requestsTo(STAGE_PATH)).filter((request) =>
          JSON.stringify(request.json).includes("delivered"),
        ),
      ).toEqual([]);
    });
  }

  test("a failed availability change says so and the switch stays where the back-end holds it", async ({
    page,
    demo,
  }) => {
    await signInAs(page, demo.account);
    const toggle = topRoute(page).getByRole("switch");
    // Read from the switch rather than assumed, so the test holds whichever way the demo account
    // starts.
    const before = await toggle.getAttribute("aria-checked");
    await demo.setFault({ path: AVAILABILITY_PATH, kind: "status", status: 500 });
    await toggle.click();
    await expect(status(page)).toContainText("لم يتم تغيير حالة التوفر.");
    // Checked after the notice has appeared, so this is where the switch ends up and not its state
    // before the answer.
    await expect(toggle).toHaveAttribute("aria-checked", before ?? "false");
  });
});

/** An order of the first man that is picked up and unpaid: the pick-up of the cooking one, done here. */
async function pickedUpOrder(page: Page, demo: DemoControls): Promise<number> {
  await openByAddress(page, `/order-details/${COOKING_ORDER}`);
  await page.waitForTimeout(SETTLE_MS);
  await topRoute(page).getByRole("button", { name: "تم الاستلام" }).click();
  // Shows that the pick-up went through before the screen is left.
  await expect(topRoute(page).getByRole("button", { name: "تم الدفع" })).toBeVisible();
  // Leaves the order's screen because the caller opens the same address again.
  await page.goBack();
  // Removes the pick-up's own requests, so the caller's look at the log covers only what it does
  // itself.
  await demo.clearRequests();
  return COOKING_ORDER;
}

test.describe("coming back", () => {
  test.skip(({ isMobile }) => !isMobile, "the same at every width");

  const listLoads = async (demo: DemoControls) => (await demo.requestsTo(ORDERS_PATH)).length;

  test("offline shows a line; back online or in the foreground reloads a list older than 30 s, once", async ({
    page,
    demo,
  }) => {
    await signInAs(page, demo.account);
    await page.context().setOffline(true);
    await expect(page.getByRole("status").filter({ hasText: "لا يوجد اتصال بالإنترنت" })).toBeVisible();
    // The base for both comparisons below: still this number within 30 s, exactly one more
    // afterwards.
    const loaded = await listLoads(demo);
    // Within 30 s of the last load nothing is reloaded.
    await page.context().setOffline(false);
    await expect(page.getByText("لا يوجد اتصال بالإنترنت")).toHaveCount(0);
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    // A reload that must not happen cannot be waited for, so it gets half a second to show up.
    await page.waitForTimeout(500);
    expect(await listLoads(demo)).toBe(loaded);

    // Half a minute later the same events reload it, and both at once reload it once.
    await page.clock.setSystemTime(Date.now() + 31_000);
    // The page's clock now stands 31 s ahead, just over the 30 s limit, without the test having to
    // wait that long.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await expect.poll(() => listLoads(demo)).toBe(loaded + 1);
    // The poll stops at the first extra load; this pause gives a second one time to appear and
    // fail the test.
    await page.waitForTimeout(500);
    expect(await listLoads(demo)).toBe(loaded + 1);
  });
});

test("a failed reload keeps the list under a mark with the time it was loaded, and its retry clears it", async ({
  page,
  demo,
}, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "the same at every width");
  await signInAs(page, demo.account);
  // Set after sign-in has loaded the list, so there is something to keep when the refresh fails.
  await demo.setFault({ path: ORDERS_PATH, kind: "status", status: 500 });
  await topRoute(page).getByRole("button", { name: "تحديث" }).click();
  const mark = topRoute(page).locator("[data-stale]");
  await expect(mark).toContainText(/تعذر التحديث · آخر تحديث/);
  await expect(topRoute(page).locator('a[href^="#/order-details/"]').first()).toBeVisible();
  await demo.clearFaults();
  await mark.getByRole("button", { name: "إعادة المحاولة" }).click();
  await expect(mark).toHaveCount(0);
});
