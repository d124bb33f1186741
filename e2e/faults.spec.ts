import type { Page } from "@playwright/test";
import { SETTLE_MS } from "../src/app/modules/OrderDetails/views/press_guard";
import { apiPaths } from "./api_paths";
import {
  type DemoControls,
  deviceLogErrorsSince,
  escapeFrom,
  expect,
  type FaultSetting,
  openByAddress,
  signInAs,
  storedEntries,
  test,
  topRoute,
} from "./fixtures";

/**
 * What a real network does to every screen that loads data, as one table: each fault of `faults`
 * against each screen of `screens`. A screen is first loaded normally; then the fault is set on the
 * request the screen reloads, the reload the screen itself offers is triggered, and the screen must
 * still show what it showed, answer a control, and have the failure in the device log. Once the fault
 * is cleared, the next reload brings everything back.
 *
 * The ten-second delay is checked at 1.5 s (the screen is neither blank nor frozen while its answer
 * hangs); then the fault is cleared and a new reload must restore the screen while the old request
 * is still waiting. Faults stay until cleared, so a dropped connection also drops the one retry
 * Chromium makes of an idempotent GET.
 *
 * Run on the phone only: what a screen keeps on failure is decided by its controller, the same at
 * every width; the layouts themselves are covered by each screen's own journeys.
 */

const ORDERS_PATH = apiPaths.orders;
const PROFILE_PATH = apiPaths.profile;
const REPORT_PATH = apiPaths.report;
const DETAILS_PATH = apiPaths.details;
const SEARCH_PATH = apiPaths.customers;
const SIGN_IN_PATH = apiPaths.signIn;

const HANGING_MS = 10_000;
const CHECKED_AFTER_MS = 1_500;

/** Seeded: order 57 of the first delivery man is cooking; customer 1 has this phone. */
const COOKING_ORDER = 57;
const CUSTOMER_PHONE = "01098765432";

type Shape = "list" | "object";

interface Fault {
  readonly name: string;
  /** The fault for a request whose good answer has the given shape. */
  readonly plan: (shape: Shape) => Pick<FaultSetting, "kind" | "status" | "body" | "delayMs">;
  /** A hanging answer fails nothing, so nothing reaches the log. */
  readonly hangs?: boolean;
  /**
   * To a signed-in request this says the sign-in expired, which ends the session instead of leaving
   * the screen as it was (the expired-session journeys cover it); only the sign-in itself keeps it here.
   */
  readonly expiresSignIn?: boolean;
}

const faults: readonly Fault[] = [
  { name: "500 with a JSON error object", plan: () => ({ kind: "status", status: 500 }) },
  { name: "401 error object", plan: () => ({ kind: "status", status: 401 }), expiresSignIn: true },
  { name: "JSON type over a body that is not JSON", plan: () => ({ kind: "malformed" }) },
  { name: "HTML error page as text/html", plan: () => ({ kind: "html" }) },
  {
    name: "answer of the wrong shape",
    plan: (shape) => ({ kind: "answer", body: shape === "list" ? '{"data":[]}' : '[{"id":1}]' }),
  },
  { name: "dropped connection", plan: () => ({ kind: "drop" }) },
  {
    // Long enough to be decoded on the worker; a list's first orders read well before the cut.
    name: "long answer cut off in the middle",
    plan: (shape) => ({
      kind: "answer",
      body:
        shape === "list" ? `[${'{"id":1},'.repeat(8000)}{"id":` : `{"id":1,"f_name":"${"x".repeat(60_000)}`,
    }),
  },
  { name: "10-second delay", plan: () => ({ kind: "delay", delayMs: HANGING_MS }), hangs: true },
];

interface Screen {
  readonly name: string;
  /** The request the fault is set on. */
  readonly path: string;
  readonly method: "GET" | "POST";
  readonly shape: Shape;
  /** Loads the screen normally, up to the point where it shows its data. */
  open(page: Page, demo: DemoControls): Promise<void>;
  /** What the screen shows that the fault must not take away; never empty once opened. */
  shown(page: Page): Promise<unknown>;
  /** Starts the reload the screen offers (a button, a tap, a typed character, a new start). */
  reload(page: Page): Promise<void>;
  /** What the screen shows for a failed answer before it shows what it kept (the sign-in's alert). */
  afterFailure?(page: Page): Promise<void>;
  /** While the answer hangs, when the screen rightly shows something else than before. */
  whileHanging?(page: Page): Promise<void>;
  /** A control of the screen still does its work. */
  probe(page: Page, demo: DemoControls): Promise<void>;
  /** After the fault is cleared: the next reload shows the screen as the back-end has it. */
  restore?(page: Page, before: unknown): Promise<void>;
  /** A refusal of the saved details (401) ends the session here: the expired-session journeys cover it. */
  readonly refusalEnds?: boolean;
}

/** The saved sign-in's details, as the device keeps them (sealed). */
async function savedSignIn(page: Page): Promise<string[]> {
  const entries = await storedEntries(page);
  return entries.filter((entry) => entry.where.startsWith("orvane-credentials")).map((entry) => entry.key);
}

/**
 * What he last saw is forgotten before the next start (the page holds the database open, so it goes
 * as the page unloads, before the next start opens it): that start waits for the sign-in.
 */
async function forgetLastSeen(page: Page): Promise<void> {
  await page.evaluate(() => {
    indexedDB.deleteDatabase("orvane-last-seen");
  });
}

const home = (page: Page) => page.locator('[data-route="/home"]');
const cards = (page: Page, route = "/home") =>
  page.locator(`[data-route="${route}"] a[href^="#/order-details/"]`);
const hrefs = (page: Page, route: string) =>
  cards(page, route).evaluateAll((links) => links.map((link) => link.getAttribute("href")));
const drawer = (page: Page) => page.getByRole("dialog", { name: "المحفظة" });
const refreshButton = (page: Page) => topRoute(page).getByRole("button", { name: "تحديث" });
const signInButton = (page: Page) => page.getByRole("button", { name: "تسجيل دخول" });

/** Hides the marks that say a reload failed, so what they stand over can be compared with before. */
async function setStaleMarksAside(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const mark of document.querySelectorAll<HTMLElement>("[data-stale]")) mark.style.display = "none";
  });
}

/** The screen on top shows something: a text, a picture that has loaded, or one drawn by the style (the splash logo). */
async function expectNotBlank(page: Page): Promise<void> {
  await expect
    .poll(() =>
      topRoute(page).evaluate(
        (route) =>
          // biome-ignore lint/performance/useDomNodeTextContent: only text that is drawn counts.
          (route as HTMLElement).innerText.trim() !== "" ||
          Array.from(route.querySelectorAll("img")).some((img) => img.complete && img.naturalWidth > 0) ||
          Array.from(route.querySelectorAll('[role="img"]')).some((picture) =>
            getComputedStyle(picture).backgroundImage.startsWith("url("),
          ),
      ),
    )
    .toBe(true);
}

async function count(demo: DemoControls, path: string): Promise<number> {
  return (await demo.requestsTo(path)).length;
}

/** Tapping the control sends one more request to `path`: the screen still answers its user. */
async function sendsAgain(demo: DemoControls, path: string, tap: () => Promise<void>) {
  const before = await count(demo, path);
  await tap();
  await expect.poll(() => count(demo, path)).toBeGreaterThan(before);
}

/** The drawer still opens over the screen and closes again. */
async function drawerOpens(page: Page): Promise<void> {
  await home(page).getByRole("button", { name: "فتح قائمة التنقل" }).click();
  await expect(drawer(page)).toBeVisible();
  await escapeFrom(drawer(page));
}

async function topBar(page: Page): Promise<string[]> {
  const bar = topRoute(page).locator("header");
  return Promise.all(
    ["app-bar-id", "app-bar-name", "app-bar-total"].map(
      async (id) => (await bar.getByTestId(id).textContent()) ?? "",
    ),
  );
}

async function walletValues(page: Page): Promise<string[]> {
  return Promise.all(
    ["الكاش في اليد", "اجمالي ارباح اليوم", "يتم تسليم"].map(
      async (caption) =>
        (await drawer(page)
          .getByText(caption, { exact: true })
          .locator("xpath=following-sibling::*[1]")
          .textContent()) ?? "",
    ),
  );
}

const kitchen = (page: Page) => page.locator('[data-route="/kitchen"]').getByRole("navigation");
const details = (page: Page) => page.locator('[data-route="/order-details"]');
const callCenter = (page: Page) => page.locator('[data-route="/call-center"]');
const searchField = (page: Page) => callCenter(page).getByLabel("رقم العميل");
const tracking = (page: Page) => page.locator('[data-route="/delivery-men-track"]');

async function openOrder(page: Page): Promise<void> {
  await openByAddress(page, `/order-details/${COOKING_ORDER}`);
  await expect(details(page).getByRole("table")).toBeVisible();
  await page.waitForTimeout(SETTLE_MS);
}

/** A press on an order action acts only after a pause (see PressGuard); each tap here is a deliberate one. */
async function tapAction(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  await details(page).getByRole("button", { name }).click();
}

const screens: readonly Screen[] = [
  {
    name: "home list",
    path: ORDERS_PATH,
    method: "GET",
    shape: "list",
    open: (page, demo) => signInAs(page, demo.account),
    shown: (page) => hrefs(page, "/home"),
    reload: (page) => refreshButton(page).click(),
    probe: (page) => drawerOpens(page),
  },
  {
    name: "top bar and profile",
    path: PROFILE_PATH,
    method: "GET",
    shape: "object",
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await expect(home(page).getByTestId("app-bar-name")).not.toHaveText(/^\s*$/);
    },
    shown: topBar,
    reload: (page) => refreshButton(page).click(),
    probe: (page) => drawerOpens(page),
  },
  {
    name: "side panel and report (kitchen)",
    path: REPORT_PATH,
    method: "GET",
    shape: "object",
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await openByAddress(page, "/kitchen");
      await expect(kitchen(page).getByRole("button").first()).not.toHaveText("كل الطلبات0");
    },
    shown: (page) => kitchen(page).getByRole("button").allTextContents(),
    reload: (page) =>
      kitchen(page)
        .getByRole("button", { name: /كل الطلبات/ })
        .click(),
    probe: (page, demo) =>
      sendsAgain(demo, ORDERS_PATH, () =>
        kitchen(page)
          .getByRole("button", { name: /المعلقة/ })
          .click(),
      ),
  },
  {
    name: "wallet drawer",
    path: PROFILE_PATH,
    method: "GET",
    shape: "object",
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await home(page).getByRole("button", { name: "فتح قائمة التنقل" }).click();
      await expect.poll(() => walletValues(page)).toEqual(["500", "120", "380"]);
    },
    shown: walletValues,
    // The wallet follows the profile that the home screen's refresh reloads.
    reload: async (page) => {
      await escapeFrom(drawer(page));
      await refreshButton(page).click();
      await home(page).getByRole("button", { name: "فتح قائمة التنقل" }).click();
      await expect(drawer(page)).toBeVisible();
    },
    probe: async (page) => {
      await drawer(page).getByRole("button", { name: "تسجيل خروج" }).click();
      const dialog = page.getByRole("alertdialog", { name: "تسجيل الخروج" });
      await dialog.getByRole("button", { name: "لا" }).click();
      await expect(dialog).toHaveCount(0);
      await expect(drawer(page)).toBeVisible();
    },
  },
  {
    name: "order details",
    path: DETAILS_PATH,
    method: "GET",
    shape: "object",
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await openOrder(page);
    },
    shown: (page) => details(page).locator("main").innerText(),
    // Confirming the pick-up fetches the details again.
    reload: (page) => tapAction(page, "تم الاستلام"),
    // The re-fetch shows its progress indicator until its answer comes, under the top bar.
    whileHanging: async (page) => {
      await expect(details(page).getByRole("progressbar")).toBeVisible();
      await expect(details(page).getByTestId("app-bar-name")).not.toHaveText(/^\s*$/);
    },
    probe: async (page, demo) => {
      if ((await details(page).getByRole("progressbar").count()) > 0) {
        // Still waiting for the order: the top bar still reloads the home data.
        await sendsAgain(demo, PROFILE_PATH, () => refreshButton(page).click());
        return;
      }
      // The button still sends the pick-up, then fetches again; that fetch fails too and keeps the order.
      await sendsAgain(demo, DETAILS_PATH, () => tapAction(page, "تم الاستلام"));
      await expect(details(page).getByRole("button", { name: "تم الاستلام" })).toBeVisible();
    },
    // The pick-up went through on the back-end; the next good answer shows it.
    restore: async (page) => {
      if ((await details(page).getByRole("progressbar").count()) > 0) {
        // The hanging fetch is left behind: back, and the order opens again.
        await details(page).getByRole("button", { name: "رجوع" }).click();
        await expect(page).toHaveURL(/#\/home$/);
        await openOrder(page);
      } else {
        await tapAction(page, "تم الاستلام");
      }
      await expect(details(page).getByRole("button", { name: "تم الدفع" })).toBeVisible();
      await expect(details(page).getByText("استلم", { exact: true })).toBeVisible();
    },
  },
  {
    name: "order history",
    path: ORDERS_PATH,
    method: "GET",
    shape: "list",
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await openByAddress(page, "/order-history");
      await expect(cards(page, "/order-history").first()).toBeVisible();
    },
    shown: (page) => hrefs(page, "/order-history"),
    reload: (page) => topRoute(page).getByRole("button", { name: "الطلبات السابقة" }).click(),
    probe: (page, demo) =>
      sendsAgain(demo, ORDERS_PATH, () =>
        topRoute(page).getByRole("button", { name: "الطلبات السابقة" }).click(),
      ),
  },
  {
    name: "call center search",
    path: SEARCH_PATH,
    method: "GET",
    shape: "list",
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await openByAddress(page, "/call-center");
      await searchField(page).pressSequentially(CUSTOMER_PHONE.slice(0, 6));
      await expect(
        callCenter(page).getByRole("list", { name: "نتائج البحث" }).getByRole("button"),
      ).toHaveCount(1);
    },
    shown: (page) =>
      callCenter(page).getByRole("list", { name: "نتائج البحث" }).getByRole("button").allTextContents(),
    reload: (page) => searchField(page).press(CUSTOMER_PHONE.charAt(6)),
    probe: async (page) => {
      await searchField(page).press(CUSTOMER_PHONE.charAt(7));
      await expect(searchField(page)).toHaveValue(CUSTOMER_PHONE.slice(0, 8));
    },
    restore: async (page, before) => {
      await searchField(page).press("Backspace");
      await expect
        .poll(() =>
          callCenter(page).getByRole("list", { name: "نتائج البحث" }).getByRole("button").allTextContents(),
        )
        .toEqual(before);
    },
  },
  {
    name: "delivery-men tracking",
    path: ORDERS_PATH,
    method: "GET",
    shape: "list",
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await openByAddress(page, "/delivery-men-track");
      await tracking(page)
        .getByRole("button", { name: new RegExp(`^${demo.account.name}`) })
        .click();
      await expect(cards(page, "/delivery-men-track").first()).toBeVisible();
    },
    shown: async (page) => ({
      men: await tracking(page)
        .getByRole("list", { name: "المندوبون" })
        .getByRole("button")
        .allTextContents(),
      orders: await hrefs(page, "/delivery-men-track"),
    }),
    reload: (page) =>
      tracking(page).getByRole("list", { name: "المندوبون" }).getByRole("button").first().click(),
    probe: (page, demo) =>
      sendsAgain(demo, ORDERS_PATH, () =>
        tracking(page).getByRole("list", { name: "المندوبون" }).getByRole("button").first().click(),
      ),
  },
  {
    name: "sign-in",
    path: SIGN_IN_PATH,
    method: "POST",
    shape: "object",
    open: async (page, demo) => {
      await page.goto("/");
      await page.getByLabel("رقم الهاتف").fill(demo.account.phone);
      await page.getByLabel("كلمة المرور").fill(demo.account.password);
    },
    shown: async (page) => [
      await page.getByLabel("رقم الهاتف").inputValue(),
      (await page.getByLabel("كلمة المرور").inputValue()).length,
      page.url().replace(/^.*#/, "#"),
    ],
    reload: (page) => signInButton(page).click(),
    // Every failure shows the same alert, and the button closes it.
    afterFailure: async (page) => {
      const alert = page.getByRole("dialog").filter({ hasText: "Error" });
      await expect(alert).toContainText("تأكد من بيانات تسجيل الدخول");
      await alert.getByRole("button", { name: "Okay" }).click();
      await expect(alert).toHaveCount(0);
    },
    probe: async (page) => {
      const box = page.getByRole("checkbox", { name: "حفظ بيانات التسجيل" });
      await box.check();
      await box.uncheck();
    },
    // A sign-in still on its way (after the hanging fault) signs him in, and a tap meanwhile sends
    // nothing more; back on the sign-in screen, the next tap signs in again.
    restore: async (page) => {
      await signInButton(page).click();
      await expect(page).toHaveURL(/#\/home$/, { timeout: HANGING_MS + 5_000 });
      await page.goBack();
      await expect(page).toHaveURL(/#\/login$/);
      await signInButton(page).click();
      await expect(page).toHaveURL(/#\/home$/);
      await expect(cards(page).first()).toBeVisible();
    },
  },
  {
    name: "automatic sign-in",
    path: SIGN_IN_PATH,
    method: "POST",
    shape: "object",
    // Without what he last saw: the start waits for the sign-in.
    open: async (page, demo) => {
      await signInAs(page, demo.account, { save: true });
    },
    // What must survive a failed start: the saved details (sealed), which the next start signs in with.
    shown: savedSignIn,
    reload: async (page) => {
      await forgetLastSeen(page);
      await page.reload({ waitUntil: "commit" });
    },
    // A failed automatic sign-in gives way to the sign-in screen, without a message.
    afterFailure: async (page) => {
      await expect(page).toHaveURL(/#\/login$/);
      await expect(page.getByLabel("رقم الهاتف")).toBeVisible();
      await expect(page.getByRole("dialog")).toHaveCount(0);
    },
    whileHanging: async (page) => {
      await expect(page.getByRole("img", { name: "Orvane" })).toBeVisible();
    },
    probe: async (page) => {
      if (!/#\/login$/.test(page.url())) {
        // The splash screen has no control; the page still draws frames.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        return;
      }
      const box = page.getByRole("checkbox", { name: "حفظ بيانات التسجيل" });
      await box.check();
      await box.uncheck();
    },
    // The failure did not forget the saved details: the next start signs in by itself.
    restore: async (page) => {
      await page.goto("/");
      await expect(page).toHaveURL(/#\/home$/);
      await expect(cards(page).first()).toBeVisible();
    },
  },
  {
    name: "automatic sign-in on what he last saw",
    path: SIGN_IN_PATH,
    method: "POST",
    shape: "object",
    refusalEnds: true,
    open: async (page, demo) => {
      await signInAs(page, demo.account, { save: true });
      await expect
        .poll(async () =>
          (await storedEntries(page)).some((entry) => entry.where.startsWith("orvane-last-seen")),
        )
        .toBe(true);
    },
    shown: savedSignIn,
    reload: async (page) => {
      await page.reload({ waitUntil: "commit" });
    },
    // Home at once on his kept orders, marked as not current.
    afterFailure: async (page) => {
      await expect(page).toHaveURL(/#\/home$/);
      await expect(cards(page).first()).toBeVisible();
      await expect(home(page).getByText(/^غير متصل · آخر تحديث/)).toBeVisible();
    },
    // The splash does not wait for the hanging sign-in: his orders are there.
    whileHanging: async (page) => {
      await expect(page).toHaveURL(/#\/home$/);
      await expect(cards(page).first()).toBeVisible();
    },
    probe: async (page) => {
      await home(page).getByRole("button", { name: "فتح قائمة التنقل" }).click();
      await escapeFrom(drawer(page));
    },
    // The connection's return signs him in by itself, and the line goes.
    restore: async (page) => {
      const signedIn = page.waitForResponse(
        (response) => response.url().includes(SIGN_IN_PATH) && response.status() === 200,
        { timeout: 15_000 },
      );
      await page.evaluate(() => window.dispatchEvent(new Event("online")));
      await signedIn;
      await expect(home(page).getByText(/^غير متصل/)).toHaveCount(0);
      await expect(cards(page).first()).toBeVisible();
      // And the next start signs in behind his orders as well.
      const again = page.waitForResponse(
        (response) => response.url().includes(SIGN_IN_PATH) && response.status() === 200,
      );
      await page.reload();
      await again;
      await expect(cards(page).first()).toBeVisible();
    },
  },
];

test.describe("faults × screens", () => {
  test.skip(({ isMobile }) => !isMobile, "what a screen keeps on failure does not depend on its width");

  for (const screen of screens) {
    for (const fault of faults) {
      if (fault.expiresSignIn === true && (screen.path !== SIGN_IN_PATH || screen.refusalEnds === true))
        continue;
      test(`${screen.name}: ${fault.name}`, async ({ page, demo, consoleLines }) => {
        await screen.open(page, demo);
        const before = await screen.shown(page);
        expect(before, "what the screen shows before the fault").not.toEqual([]);

        const sent = await count(demo, screen.path);
        const logged = consoleLines.length;
        await demo.setFault({ path: screen.path, method: screen.method, ...fault.plan(screen.shape) });
        await screen.reload(page);
        await expect.poll(() => count(demo, screen.path), "the reload was sent").toBeGreaterThan(sent);

        if (fault.hangs === true) {
          await page.waitForTimeout(CHECKED_AFTER_MS);
          if (screen.whileHanging === undefined) await expect.poll(() => screen.shown(page)).toEqual(before);
          else await screen.whileHanging(page);
        } else {
          await expect
            .poll(() => deviceLogErrorsSince(consoleLines, logged), "the failure in the device log")
            .not.toEqual([]);
          await screen.afterFailure?.(page);
          // What was shown stays, under a mark that it is not current; the mark is set aside to compare.
          await expect
            .poll(async () => {
              await setStaleMarksAside(page);
              return screen.shown(page);
            })
            .toEqual(before);
        }
        await expectNotBlank(page);
        await screen.probe(page, demo);

        await demo.clearFaults();
        const answered = await count(demo, screen.path);
        if (screen.restore === undefined) {
          await screen.reload(page);
          await expect.poll(() => screen.shown(page)).toEqual(before);
        } else {
          await screen.restore(page, before);
        }
        // The screen looks the same before and after the normal answer, so wait for the answer itself.
        await expect
          .poll(async () =>
            (await demo.requestsTo(screen.path)).slice(answered).map((request) => request.status),
          )
          .toContain(200);
      });
    }
  }
});

test.describe("a failed pull", () => {
  test.skip(({ isMobile }) => !isMobile, "a pull with a finger");

  test("ends its indicator and leaves the cards as they were", async ({ page, demo, consoleLines }) => {
    await signInAs(page, demo.account);
    const before = await hrefs(page, "/home");
    await demo.setFault({ path: ORDERS_PATH, kind: "drop" });
    const logged = consoleLines.length;

    const box = await cards(page).first().boundingBox();
    if (box === null) throw new Error("No card to pull");
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    for (let step = 1; step <= 12; step++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y + 15 * step }],
      });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();

    await expect.poll(() => deviceLogErrorsSince(consoleLines, logged)).not.toEqual([]);
    await expect(home(page).getByRole("progressbar", { name: "جار التحديث" })).toHaveCount(0);
    await expect(home(page).getByText(/^تعذر التحديث/)).toBeVisible();
    await setStaleMarksAside(page);
    await expect.poll(() => hrefs(page, "/home")).toEqual(before);
  });
});
