/*
 * Drives the app in a browser and compares the address hash, the data-route of the top screen and
 * something that screen draws, since a right address alone can sit over a blank page. A screen is
 * reached by a fresh load, by a hash set inside the running page or by a press, and these take
 * different paths through the app. Tests usually go back afterwards and finish in expectHome.
 * Where saved details matter, the sign-in has to come before the fresh load that relies on them.
 */
import type { Page } from "@playwright/test";
import { type DemoControls, deviceLogLines, expect, signInAs, test, topRoute } from "./fixtures";

/**
 * Everyday ways into and out of each screen that once ended on a blank page: an address at start or
 * a reload, with or without saved details, then back; an address that cannot be read; screen code
 * that failed to load. The suite-wide fixture fails any of them on an uncaught error.
 */

/** An order of the first demo man that is cooking, so its screen offers the pick-up. */
const COOKING_ORDER = 57;
/**
 * Limited to the home screen, so an order link drawn by another screen, such as the history, is
 * not taken for a home card.
 */
const HOME_CARDS = '[data-route="/home"] a[href^="#/order-details/"]';

/** A fresh start of the app on an address: the page is left first, so this is not a hash change. */
async function startAt(page: Page, address: string): Promise<void> {
  await page.goto("about:blank");
  await page.goto(`/${address}`);
}

/**
 * Returns right after the press without waiting for an answer; the caller's next expectation does
 * the waiting. The box that saves the details is left alone.
 */
async function signInByHand(page: Page, demo: DemoControls): Promise<void> {
  await expect(topRoute(page)).toHaveAttribute("data-route", "/login");
  await page.getByLabel("رقم الهاتف").fill(demo.account.phone);
  await page.getByLabel("كلمة المرور").fill(demo.account.password);
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
}

/**
 * Needs at least one order card in the list, so it does not suit a home screen whose filter may
 * leave it empty.
 */
async function expectHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/home$/);
  await expect(topRoute(page)).toHaveAttribute("data-route", "/home");
  await expect(page.locator(HOME_CARDS).first()).toBeVisible();
}

const recoveryView = (page: Page) => page.locator("[data-recovery-view]");

/** Each deep route with something its screen shows once it works. */
const deepRoutes = [
  { route: "/kitchen", shows: (page: Page) => topRoute(page).getByRole("navigation", { name: "الطلبات" }) },
  {
    route: "/treasury-review",
    shows: (page: Page) => topRoute(page).getByRole("button", { name: "تسجيل خروج" }),
  },
  { route: "/call-center", shows: (page: Page) => topRoute(page).getByRole("textbox") },
  {
    route: "/delivery-men-track",
    shows: (page: Page) =>
      topRoute(page).getByRole("list", { name: "المندوبون" }).getByRole("button").first(),
  },
  { route: "/order-history", shows: (page: Page) => topRoute(page).getByRole("link").first() },
  {
    route: `/order-details/${COOKING_ORDER}`,
    shows: (page: Page) => topRoute(page).getByRole("button", { name: "تم الاستلام" }),
  },
];

test.describe("a route opened by address at start, then back", () => {
  for (const { route, shows } of deepRoutes) {
    // Six routes, each with and without saved details, make twelve tests.
    for (const saved of [true, false]) {
      test(`${route} ${saved ? "with saved details" : "signed in by hand"}`, async ({ page, demo }) => {
        if (saved) await signInAs(page, demo.account, { save: true });
        await startAt(page, `#${route}`);
        if (!saved) {
          // The sign-in screen waits with the address asked for, so a reload meanwhile keeps it.
          await expect(topRoute(page)).toHaveAttribute("data-route", "/login");
          // The route goes into the pattern unescaped, which works while routes hold only letters,
          // digits, slashes and hyphens.
          await expect(page).toHaveURL(new RegExp(`#${route}$`));
          await page.reload();
          await expect(page).toHaveURL(new RegExp(`#${route}$`));
          await signInByHand(page, demo);
        }
        await expect(page).toHaveURL(new RegExp(`#${route}$`));
        // data-route carries only the first segment: "/order-details/57" is cut to
        // "/order-details", while "/kitchen" stays whole.
        await expect(topRoute(page)).toHaveAttribute("data-route", route.replace(/^(\/[\w-]+).*$/, "$1"));
        await expect(shows(page)).toBeVisible();
        // The browser came here straight from about:blank, so back reaches home only if the app
        // has put home beneath the screen it opened.
        await page.goBack();
        await expectHome(page);
        await expect(recoveryView(page)).toHaveCount(0);
      });
    }
  }
});

test.describe("a reload on an open screen", () => {
  const waysIn = [
    {
      name: "an order opened from home",
      open: async (page: Page) => {
        await page.locator(HOME_CARDS).first().click();
      },
    },
    {
      name: "an order opened from the history",
      open: async (page: Page) => {
        // Setting the hash inside the page moves the running app without a new load, unlike
        // startAt.
        await page.evaluate(() => {
          window.location.hash = "#/order-history";
        });
        await topRoute(page).getByRole("link").first().click();
      },
    },
    {
      name: "the kitchen after a side-panel entry",
      open: async (page: Page) => {
        await page.evaluate(() => {
          window.location.hash = "#/kitchen";
        });
        await topRoute(page).getByRole("button", { name: /ملغي/ }).click();
      },
    },
  ];
  for (const { name, open } of waysIn) {
    test(`${name} comes back as it was, and back leads home`, async ({ page, demo }) => {
      await signInAs(page, demo.account, { save: true });
      await open(page);
      // Taken before the reload, so the screen is compared with its own earlier state and not with
      // a fixed address.
      const address = page.url();
      const route = (await topRoute(page).getAttribute("data-route")) ?? "";
      await page.reload();
      await expect(page).toHaveURL(address);
      await expect(topRoute(page)).toHaveAttribute("data-route", route);
      await expect(topRoute(page).getByRole("button").first()).toBeVisible();
      await page.goBack();
      await expectHome(page);
    });
  }

  test("a side-panel entry on a kitchen opened at start, then back, shows home filtered", async ({
    page,
    demo,
  }) => {
    await signInAs(page, demo.account, { save: true });
    await startAt(page, "#/kitchen");
    await topRoute(page).getByRole("button", { name: /ملغي/ }).click();
    await page.goBack();
    // The address and a text of the home screen are checked here instead of expectHome, which
    // would also demand an order card.
    await expect(page).toHaveURL(/#\/home$/);
    await expect(topRoute(page).getByText("متاح لاستلام طلبات؟")).toBeVisible();
  });

  test("history, then home from the bottom bar, then back twice", async ({ page, demo }) => {
    await signInAs(page, demo.account, { save: true });
    await startAt(page, "#/order-history");
    // This home lies on top of the history instead of replacing it: the order is home, history,
    // home, so the first back shows the history and the second the home beneath.
    await topRoute(page).getByRole("button", { name: "الطلبات الحالية" }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/order-history$/);
    await page.goBack();
    await expectHome(page);
  });
});

test.describe("addresses that cannot be read", () => {
  // "%" and "%zz" are broken percent escapes and "%E0%A4%A" ends in an incomplete one, so
  // decodeURIComponent throws on all three. The other two decode well, but "abc" is no order
  // number and "nowhere" is no route.
  const unreadable = ["#/order-details/%", "#/kitchen/%zz", "#/order-details/abc", "#/nowhere", "#/%E0%A4%A"];
  for (const address of unreadable) {
    test(`${address} opens nothing, at start and while running`, async ({ page, demo, consoleLines }) => {
      await signInAs(page, demo.account, { save: true });
      await startAt(page, address);
      await expectHome(page);
      // The second attempt, now as a hash change. The address becomes the unreadable one at once,
      // so the next check passes only when the app has put home back.
      await page.evaluate((hash) => {
        window.location.hash = hash;
      }, address);
      await expect(page).toHaveURL(/#\/home$/);
      await expect(topRoute(page)).toHaveAttribute("data-route", "/home");
      // One matching line is enough, whichever of the two attempts logged it.
      expect(
        deviceLogLines(consoleLines).some(
          (line) => line.includes("nothing opened") || line.includes("names no screen"),
        ),
      ).toBe(true);
    });
  }
});

test("a route typed over the open wallet drawer takes its place; back returns home", async ({
  page,
  demo,
}) => {
  await signInAs(page, demo.account, { save: true });
  await topRoute(page).getByRole("button", { name: "فتح قائمة التنقل" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await page.evaluate(() => {
    window.location.hash = "#/kitchen";
  });
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute("data-route", "/kitchen");
  // A single step back has to reach home, so the drawer may not leave an entry of its own in
  // between.
  await page.goBack();
  await expectHome(page);
});

test.describe("screen code that fails to load", () => {
  test("the recovery view offers to try again, and the screen loads once the server is back", async ({
    page,
    demo,
  }) => {
    // The order screen's own chunk is out of reach (under any address) until the server is back.
    let serverBack = false;
    // Set before the sign-in so an early load of the chunk is refused too. The optional query part
    // also catches a retry that adds one, such as "?t=1". The flag is read on every request, so
    // flipping it is enough to let the file through.
    await page.route(/\/assets\/order_details_view-[\w-]+\.js(\?.*)?$/, async (route) => {
      if (serverBack) await route.continue();
      else await route.abort("connectionrefused");
    });
    await signInAs(page, demo.account);
    await page.locator(HOME_CARDS).first().click();
    await expect(recoveryView(page)).toBeVisible();
    await expect(recoveryView(page).getByRole("alert")).toHaveText("عذرًا، حدث خطأ غير متوقع في هذه الشاشة.");
    // A list given to toHaveText fixes the number and order of the buttons as well as their words.
    await expect(recoveryView(page).getByRole("button")).toHaveText([
      "إعادة المحاولة",
      "الرئيسية",
      "إعادة التحميل",
    ]);

    serverBack = true;
    await recoveryView(page).getByRole("button", { name: "إعادة المحاولة" }).click();
    await expect(topRoute(page).getByText("المطلوب تحصيله")).toBeVisible();
    await expect(recoveryView(page)).toHaveCount(0);
    await page.goBack();
    await expectHome(page);
  });

  test("its way home leaves the failed screen", async ({ page, demo }) => {
    // Stays refused for the whole test, so the way home cannot depend on the kitchen loading after
    // all.
    await page.route(/\/assets\/kitchen_view-[\w-]+\.js$/, (route) => route.abort("connectionrefused"));
    await signInAs(page, demo.account);
    await page.evaluate(() => {
      window.location.hash = "#/kitchen";
    });
    await recoveryView(page).getByRole("button", { name: "الرئيسية" }).click();
    await expectHome(page);
  });
});

test("an order action refused as too soon says so until the screen has settled", async ({ page, demo }) => {
  await signInAs(page, demo.account);
  // The function runs in the page and cannot see this file's constants, so the order number is
  // passed in.
  await page.evaluate((id) => {
    window.location.hash = `#/order-details/${id}`;
  }, COOKING_ORDER);
  const pickUp = topRoute(page).getByRole("button", { name: "تم الاستلام" });
  await expect(pickUp).toBeVisible();
  // Waits out the settling after opening; otherwise the "true" expected below could be left over
  // from the opening and not caused by the tap.
  await expect(pickUp).not.toHaveAttribute("aria-disabled");
  // A tap on plain text, not on the button, is enough to start the settling again, and the order
  // itself stays unchanged.
  await topRoute(page).getByText("المطلوب تحصيله").click();
  await expect(pickUp).toHaveAttribute("aria-disabled", "true");
  // With no further tap the attribute goes away by itself; it has to be absent, not "false".
  await expect(pickUp).not.toHaveAttribute("aria-disabled");
});
