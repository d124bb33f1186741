/*
 * Drives the home screen, the stage panel, the wallet and sign-out in a browser, and checks both
 * what is shown and what the demo back-end received. The locator helpers at the top take the page
 * and resolve again at each use, so they stay valid across reloads. A typical test sets a fault,
 * acts as the user would, then reads the screen or the request log. That order matters: a fault
 * must be in place before the request it is meant to catch, and the log must be cleared before the
 * action whose requests are counted.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page, TestInfo } from "@playwright/test";
import type { DemoAccount } from "../demo-backend/demo_accounts";
import { type DemoControls, expect, test, topRoute } from "./fixtures";

/**
 * Written without the leading /api/, because the same strings serve as fault paths and are
 * compared for equality with the logged request paths.
 */
const ORDERS_PATH = "v1/delivery-man/all-orders";
const PROFILE_PATH = "v1/delivery-man/profile";
const REPORT_PATH = "v1/vendor/get-order-report";
const CHANGE_STATUS_PATH = "v1/delivery-man/change-status";
const EMPTY = "لا يوجد طلبات لعرضها";

/**
 * Takes the last match, so the locator still resolves to one element if the DOM holds several home
 * routes; strict assertions would fail on more than one.
 */
const home = (page: Page) => page.locator('[data-route="/home"]').last();
const cards = (page: Page) => home(page).locator('a[href^="#/order-details/"]');
const availability = (page: Page) => home(page).getByRole("switch", { name: "متاح لاستلام طلبات؟" });
const drawer = (page: Page) => page.getByRole("dialog", { name: "المحفظة" });
/**
 * The confirmation has the role alertdialog and the drawer has dialog, so each locator finds its
 * own layer while both are open.
 */
const signOutDialog = (page: Page) => page.getByRole("alertdialog", { name: "تسجيل الخروج" });

/**
 * Expects the sign-in form to be on screen already, as it does no navigation. It returns once the
 * address is home, without waiting for cards, so a test can watch the loading phase.
 */
async function signIn(page: Page, account: DemoAccount, { save = false } = {}): Promise<void> {
  await page.getByLabel("رقم الهاتف").fill(account.phone);
  await page.getByLabel("كلمة المرور").fill(account.password);
  if (save) await page.getByRole("checkbox", { name: "حفظ بيانات التسجيل" }).check();
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await expect(page).toHaveURL(/#\/home$/);
}

/**
 * Waiting for the first card means the list has loaded, so the account needs at least one current
 * order; otherwise this times out.
 */
async function openHome(page: Page, demo: DemoControls, account = demo.account): Promise<void> {
  await page.goto("/");
  await signIn(page, account);
  await expect(cards(page).first()).toBeVisible();
}

/** Accessibility problems in what is on screen; the product's own white-on-orange badge aside. */
async function audit(page: Page, include: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(include).disableRules(["color-contrast"]).analyze();
  return result.violations.map((violation) => `${violation.id}: ${violation.help}`);
}

/** Opens a route by its address, as the order desk does; it opens over home. */
async function openByAddress(page: Page, route: string): Promise<void> {
  // Only the fragment changes, so the document is not reloaded and a session held in memory
  // survives.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#${route}`);
  // The route enters the pattern unescaped, so it must hold no characters that are special in a
  // regular expression.
  await expect(page).toHaveURL(new RegExp(`#${route}$`));
}

/** The ids on the cards, top to bottom. */
async function cardIds(page: Page): Promise<string[]> {
  // Reads the links present at this instant without waiting, and gives an empty array when there
  // are none. Callers expecting a change have to poll it.
  return (await cards(page).evaluateAll((links) => links.map((link) => link.getAttribute("href")))).map(
    (href) => href?.replace("#/order-details/", "") ?? "",
  );
}

/** A downward drag from the top of the card list: a finger on a phone, the mouse elsewhere. */
async function pullDown(page: Page, testInfo: TestInfo): Promise<void> {
  // Null when the card is not visible, so a list must already be shown.
  const box = await cards(page).first().boundingBox();
  if (box === null) throw new Error("No card to pull");
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const steps = 12;
  const distance = 180;
  if (testInfo.project.use.hasTouch) {
    // Playwright's touchscreen offers a tap but no drag, so the finger is sent through a DevTools
    // session, which exists only in Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    for (let step = 1; step <= steps; step++) {
      // Moves in even steps: 180 px over 12 steps is 15 px each, so the first lands at y + 15 and
      // the last at y + 180.
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y + (distance * step) / steps }],
      });
    }
    // The protocol wants an empty point list for touchEnd: no finger is left on the screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + distance, { steps });
    await page.mouse.up();
  }
}

/**
 * Finds each caption by its exact text and reads the element right after it. The results keep the
 * caption order: cash in hand, today's earnings, amount to hand over.
 */
async function walletValues(page: Page): Promise<(string | null)[]> {
  const panel = page.locator('[data-route="/treasury-review"]');
  return Promise.all(
    ["الكاش في اليد", "اجمالي ارباح اليوم", "يتم تسليم"].map((caption) =>
      panel.getByText(caption, { exact: true }).locator("xpath=following-sibling::*[1]").textContent(),
    ),
  );
}

test.describe("home screen", () => {
  test("with a slow back-end: a second of progress, then the empty list under the switch, then the cards", async ({
    page,
    demo,
  }, testInfo) => {
    // Both delays are set before the page loads, so the first list and profile requests meet them;
    // with times 1, later loads are not slowed.
    await demo.setFault({ path: ORDERS_PATH, kind: "delay", delayMs: 3000, times: 1 });
    await demo.setFault({ path: PROFILE_PATH, kind: "delay", delayMs: 3000, times: 1 });
    await page.goto("/");
    await signIn(page, demo.account);
    // The clock starts only when home is reached, by which time the requests may be under way.
    // That is why the bounds below are looser than the one-second indicator and the three-second
    // delay.
    const opened = Date.now();

    await expect(home(page).getByRole("progressbar", { name: "جار التحميل" })).toBeVisible();
    // The timeout is shorter than the 3000 ms delay, so the empty text has to appear before the
    // list is answered.
    await expect(home(page).getByText(EMPTY)).toBeVisible({ timeout: 2500 });
    const emptyAfter = Date.now() - opened;
    await expect(availability(page)).toBeVisible();
    await expect(home(page).getByRole("progressbar")).toHaveCount(0);
    expect(await cards(page).count()).toBe(0);
    // The indicator is tied to the clock, not to the answers, which take three seconds.
    expect(emptyAfter).toBeGreaterThanOrEqual(900);
    expect(emptyAfter).toBeLessThan(2500);

    await expect(cards(page).first()).toBeVisible({ timeout: 6000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(2500);
    await expect(home(page).getByText(EMPTY)).toHaveCount(0);
    await expect(home(page).getByText(`#${demo.account.id}`, { exact: true })).toBeVisible();
    await expect(home(page).getByText("اجمالي: 120 EGP")).toBeVisible();
    expect(await audit(page, '[data-route="/home"]')).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`home-${testInfo.project.name}.png`) });
  });

  test("pull to refresh reloads the list and holds its indicator until the answer is in", async ({
    page,
    demo,
  }, testInfo) => {
    await openHome(page, demo);
    // The ids are read before the new order is seeded, so its absence here proves that the pull
    // brought it in.
    const before = await cardIds(page);
    const { last } = await demo.seedOrders(1);
    await demo.setFault({ path: ORDERS_PATH, kind: "delay", delayMs: 1500, times: 1 });
    await demo.clearRequests();

    await pullDown(page, testInfo);
    const refreshing = home(page).getByRole("progressbar", { name: "جار التحديث" });
    await expect(refreshing).toBeVisible();
    // 800 ms falls inside the 1500 ms delay, so an indicator that ran on a shorter timer would be
    // gone by the next check.
    await page.waitForTimeout(800);
    await expect(refreshing).toBeVisible();
    await expect(refreshing).toBeHidden({ timeout: 5000 });
    // The drag was no tap: no card opened.
    await expect(page).toHaveURL(/#\/home$/);

    await expect.poll(() => cardIds(page)).toContain(String(last));
    expect((await cardIds(page))[0]).toBe(String(last));
    expect(before).not.toContain(String(last));
    // A snapshot taken once the new card shows. The report is polled afresh below because it is
    // requested after the list and may not be logged yet.
    const paths = (await demo.requests()).map((request) => request.path);
    // The pull reloads the list and then the report, and the profile with them: the wallet must not
    // show cash from before his last delivery.
    expect(paths.filter((path) => path === ORDERS_PATH)).toHaveLength(1);
    await expect.poll(async () => (await demo.requestsTo(REPORT_PATH)).length).toBe(1);
    expect(paths.filter((path) => path === PROFILE_PATH)).toHaveLength(1);
  });

  test("the switch stays off when the back-end answers false and turns on when it answers true", async ({
    page,
    demo,
  }) => {
    const offline = demo.accounts[1];
    if (offline === undefined) throw new Error("The demo has no second delivery man");
    await openHome(page, demo, offline);
    await expect(availability(page)).toHaveAttribute("aria-checked", "false");

    // Answers false once; the second click below gets the back-end's own answer.
    await demo.setFault({ path: CHANGE_STATUS_PATH, kind: "answer", body: '{"status":false}', times: 1 });
    await availability(page).click();
    await expect.poll(async () => (await demo.requestsTo(CHANGE_STATUS_PATH)).length).toBe(1);
    // The request can be logged before the page has handled its answer. The pause gives a wrong
    // switch-over time to show; without it the check could pass too early.
    await page.waitForTimeout(300);
    await expect(availability(page)).toHaveAttribute("aria-checked", "false");

    await availability(page).click();
    await expect(availability(page)).toHaveAttribute("aria-checked", "true");
    // A fresh start reads the availability the back-end kept.
    await page.reload();
    // The details were not saved at the first sign-in, so the reload leads back to the form.
    await signIn(page, offline);
    await expect(availability(page)).toHaveAttribute("aria-checked", "true");
  });

  test("the side panel counts the report's stages, 0 where the report has no counters", async ({
    page,
    demo,
  }) => {
    // The counters shown carry different numbers, so two swapped stages would fail:
    // total_progress_count 3 must land on the fourth button, after the total 40, pending 1 and
    // accepted 2.
    const report =
      '{"total_size":40,"limit":10,"offset":"0","other_data":{"total_canceled_count":6,' +
      '"total_delivered_count":5,"total_progress_count":3,"total_failed_count":0,"total_refunded_count":0,' +
      '"total_on_the_way_count":4,"total_accepted_count":2,"total_pending_count":1,"total_scheduled_count":0}}';
    // Set without a limit and before home opens, because the report is loaded along with the list.
    await demo.setFault({ path: REPORT_PATH, kind: "answer", body: report });
    await openHome(page, demo);
    await openByAddress(page, "/kitchen");
    const panel = page.locator('[data-route="/kitchen"]').getByRole("navigation");
    const counts = () => panel.getByRole("button").allTextContents();
    await expect
      .poll(counts)
      .toEqual(["كل الطلبات40", "المعلقة1", "مؤكدة2", "قيد التنفيذ3", "خرج للتوصيل4", "سلم5", "ملغي6"]);

    // The next list load brings a report without counters: every stage shows 0.
    await demo.setFault({
      path: REPORT_PATH,
      kind: "answer",
      body: '{"total_size":12,"limit":10,"offset":"0"}',
    });
    // Choosing a stage reloads the list with that filter, and the new report comes with it; the
    // last logged query confirms the filter.
    await panel.getByRole("button", { name: /ملغي/ }).click();
    await expect
      .poll(counts)
      .toEqual(["كل الطلبات12", "المعلقة0", "مؤكدة0", "قيد التنفيذ0", "خرج للتوصيل0", "سلم0", "ملغي0"]);
    const queries = (await demo.requestsTo(ORDERS_PATH)).map((request) => request.query ?? "");
    expect(queries.at(-1)).toBe("status=canceled");
  });

  test("the wallet shows the cash, today's earnings and what is handed over", async ({ page, demo }) => {
    await openHome(page, demo);
    await openByAddress(page, "/treasury-review");
    // Waits until all three values begin with a digit, which the placeholder -- does not.
    await expect
      .poll(async () => (await walletValues(page)).every((value) => /^\d/.test(value ?? "")))
      .toBe(true);
    await page.goBack();

    // Set only after the first profile has been shown, so the single answer is spent on the
    // refresh below.
    await demo.setFault({
      path: PROFILE_PATH,
      kind: "answer",
      body: '{"id":1,"f_name":"Ali","cash_in_hands":"150.50","todays_earning":50,"status":true}',
      times: 1,
    });
    await home(page).getByRole("button", { name: "تحديث" }).click();
    await expect(home(page).getByText("اجمالي: 50 EGP")).toBeVisible();
    await openByAddress(page, "/treasury-review");
    // The text "150.50" is shown as 150.5, and the amount to hand over is cash less earnings:
    // 150.5 - 50 = 100.5.
    await expect.poll(() => walletValues(page)).toEqual(["150.5", "50", "100.5"]);
  });

  test("the wallet shows -- and a retry while no profile could be loaded, never zeros", async ({
    page,
    demo,
  }) => {
    // Has no limit, so profile loads keep failing until the faults are cleared just before the
    // retry.
    await demo.setFault({ path: PROFILE_PATH, kind: "status", status: 500 });
    await openHome(page, demo);
    // With no profile there is no id, so the number sign stands alone.
    await expect(home(page).getByText("#", { exact: true })).toBeVisible();
    await openByAddress(page, "/treasury-review");
    await expect.poll(() => walletValues(page)).toEqual(["--", "--", "--"]);
    await demo.clearFaults();
    await topRoute(page).getByRole("button", { name: "إعادة المحاولة" }).click();
    await expect
      .poll(async () => (await walletValues(page)).every((value) => /^\d/.test(value ?? "")))
      .toBe(true);
  });
});

test.describe("wallet drawer and sign-out", () => {
  test("لا, the back action and a tap outside leave everything; نعم ends on sign-in for good", async ({
    page,
    demo,
  }, testInfo) => {
    await page.goto("/");
    // Saving the details is what lets the reload further down sign in by itself.
    await signIn(page, demo.account, { save: true });
    await expect(cards(page).first()).toBeVisible();
    // A filter chosen before signing out must not survive it.
    await openByAddress(page, "/kitchen");
    await page.locator('[data-route="/kitchen"]').getByRole("button", { name: /ملغي/ }).click();
    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);

    await home(page).getByRole("button", { name: "فتح قائمة التنقل" }).click();
    await expect(drawer(page)).toBeVisible();
    await expect(drawer(page).getByText("500", { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`drawer-${testInfo.project.name}.png`) });
    expect(await audit(page, '[role="dialog"]')).toEqual([]);

    // Needs the drawer open, since the sign-out button is inside it.
    const openDialog = async () => {
      await drawer(page).getByRole("button", { name: "تسجيل خروج" }).click();
      await expect(signOutDialog(page)).toBeVisible();
    };
    await openDialog();
    await expect(signOutDialog(page).getByRole("button")).toHaveText(["نعم", "لا"]);
    const [yes, no] = await Promise.all(
      ["نعم", "لا"].map((name) => signOutDialog(page).getByRole("button", { name }).boundingBox()),
    );
    // Yes must lie to the right of no, the first place in a right-to-left layout. A missing yes
    // box counts as 0 and fails.
    expect(yes?.x ?? 0).toBeGreaterThan(no?.x ?? 0);
    await page.screenshot({ path: testInfo.outputPath(`dialog-${testInfo.project.name}.png`) });
    expect(await audit(page, '[role="alertdialog"]')).toEqual([]);

    await signOutDialog(page).getByRole("button", { name: "لا" }).click();
    await expect(signOutDialog(page)).toHaveCount(0);
    await expect(drawer(page)).toBeVisible();

    await openDialog();
    // Back must close the top layer alone: the dialog goes, the drawer stays.
    await page.goBack();
    await expect(signOutDialog(page)).toHaveCount(0);
    await expect(drawer(page)).toBeVisible();

    await openDialog();
    // The corner lies outside both layers, yet one click may close only the dialog.
    await page.mouse.click(8, 8);
    await expect(signOutDialog(page)).toHaveCount(0);
    await expect(drawer(page)).toBeVisible();

    // The back action closes the drawer before it leaves the screen.
    await page.goBack();
    await expect(drawer(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/home$/);

    // Nothing was forgotten: a restart still signs in by itself.
    await page.reload();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(cards(page).first()).toBeVisible();

    // A tap beside the drawer closes it; a finger's where there is a touch screen.
    await home(page).getByRole("button", { name: "فتح قائمة التنقل" }).click();
    await expect(drawer(page)).toBeVisible();
    if (testInfo.project.use.hasTouch) await page.touchscreen.tap(8, 8);
    else await page.mouse.click(8, 8);
    await expect(drawer(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/home$/);

    await home(page).getByRole("button", { name: "فتح قائمة التنقل" }).click();
    await openDialog();
    // Cleared with the dialog already open, so whatever is logged afterwards was caused by signing
    // out.
    await demo.clearRequests();
    await signOutDialog(page).getByRole("button", { name: "نعم" }).click();
    await expect(page.getByLabel("رقم الهاتف")).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(signOutDialog(page)).toHaveCount(0);
    await expect(drawer(page)).toHaveCount(0);
    // Signing out asks nothing of the back-end.
    expect(await demo.requests()).toEqual([]);

    // A reload that stays on sign-in shows that the saved details were forgotten too.
    await page.reload();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByLabel("رقم الهاتف")).toBeVisible();

    // The next sign-in starts a fresh home: the indicator again, and the list unfiltered.
    await demo.clearRequests();
    await signIn(page, demo.account);
    await expect(home(page).getByRole("progressbar", { name: "جار التحميل" })).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    const queries = (await demo.requestsTo(ORDERS_PATH)).map((request) => request.query ?? "");
    // An unfiltered list sends the bare name status, where a surviving filter would send
    // status=canceled.
    expect(queries[0]).toBe("status");
  });

  test("a swipe in from the right edge opens the drawer", async ({ page, demo }, testInfo) => {
    test.skip(!testInfo.project.use.hasTouch, "an edge swipe needs a touch screen");
    await openHome(page, demo);
    const { width } = page.viewportSize() ?? { width: 0 };
    const cdp = await page.context().newCDPSession(page);
    const y = 400;
    // Starts 4 px inside the right edge; the moves then carry the finger to 110 px from it, 106 px
    // of travel.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: width - 4, y }] });
    for (const x of [width - 20, width - 40, width - 70, width - 110]) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect(drawer(page)).toBeVisible();
    // Once it has slid in, it lies along the right edge.
    await expect
      .poll(async () => {
        const box = await drawer(page).boundingBox();
        // The right edge is x plus width: a drawer at 100 that is 300 wide ends at 400. Polling
        // rides out the slide-in, and a missing box gives 0.
        return Math.round((box?.x ?? 0) + (box?.width ?? 0));
      })
      .toBe(width);
  });
});
