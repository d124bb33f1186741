import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import type { Result } from "axe-core";
import { SETTLE_MS } from "../src/app/modules/OrderDetails/views/press_guard";
import { type DemoControls, expect, openByAddress, signInAs, test, topRoute } from "./fixtures";

/**
 * Every screen and dialog, at phone and tablet size: axe finds nothing, every control has a name,
 * focus shows and stays inside dialogs and the drawer, and the keyboard alone gets a delivery done.
 */

/**
 * The brand's colours are fixed by the system's description and fail axe's contrast rule: white text on
 * the green #4CAF50 (buttons, the wallet's tiles, the side panel's counters), green text on white (the
 * title, the amounts to collect), white text on the orange status badge and the orange of the theme's
 * primary colour on the sign-out dialog's text buttons. That rule, and only that
 * rule, is left out of the audit; `brandContrastOnly` below checks that what it would report is those
 * colours and nothing else.
 */
const BRAND_COLOURS_RULE = "color-contrast";
const BRAND = { green: "#4caf50", white: "#ffffff", orange: "#ff9800" } as const;
const BRAND_PAIRS = new Set([
  `${BRAND.white} on ${BRAND.green}`,
  `${BRAND.green} on ${BRAND.white}`,
  `${BRAND.white} on ${BRAND.orange}`,
  // The dialog's text buttons take the theme's primary colour, which the description fixes as orange.
  `${BRAND.orange} on ${BRAND.white}`,
]);

async function audit(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules([BRAND_COLOURS_RULE]).analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}: ${violation.help}`),
  );
}

/** What axe's contrast rule finds, as "foreground on background: element". */
async function contrastFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withRules([BRAND_COLOURS_RULE]).analyze();
  return result.violations.flatMap((violation: Result) =>
    violation.nodes.map((node) => {
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
      return `${data.fgColor ?? "?"} on ${data.bgColor ?? "?"}: ${node.target.join(" ")}`;
    }),
  );
}

/** Roles of controls; each one found must have a name. */
const CONTROL_ROLES = ["button", "link", "textbox", "checkbox", "switch", "combobox", "searchbox"] as const;

/** Controls on screen without an accessible name, as "role ×count". */
async function unnamedControls(page: Page): Promise<string[]> {
  const unnamed: string[] = [];
  for (const role of CONTROL_ROLES) {
    const all = await page.getByRole(role).count();
    const named = await page.getByRole(role, { name: /\S/ }).count();
    if (named < all) unnamed.push(`${role} ×${all - named}`);
  }
  return unnamed;
}

interface Screen {
  readonly name: string;
  /** Only at one size: the narrow and wide layouts of the order desk. */
  readonly only?: "phone" | "tablet";
  open(page: Page, demo: DemoControls): Promise<void>;
}

const CUSTOMER_PHONE = "01098765432";
const COOKING_ORDER = 57;

async function signInScreen(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.getByLabel("رقم الهاتف")).toBeVisible();
}

async function openDrawer(page: Page): Promise<void> {
  await page.locator('[data-route="/home"]').getByRole("button", { name: "فتح قائمة التنقل" }).click();
  await expect(page.getByRole("dialog", { name: "المحفظة" })).toBeVisible();
}

async function searchCustomer(page: Page): Promise<void> {
  await openByAddress(page, "/call-center");
  await page
    .locator('[data-route="/call-center"]')
    .getByLabel("رقم العميل")
    .pressSequentially(CUSTOMER_PHONE);
  await expect(page.getByRole("list", { name: "نتائج البحث" }).getByRole("button")).toHaveCount(1);
}

async function tapDeliveryMan(page: Page, demo: DemoControls): Promise<void> {
  await openByAddress(page, "/delivery-men-track");
  await page
    .locator('[data-route="/delivery-men-track"]')
    .getByRole("button", { name: new RegExp(`^${demo.account.name}`) })
    .click();
  await expect(
    page.locator('[data-route="/delivery-men-track"] a[href^="#/order-details/"]').first(),
  ).toBeVisible();
}

const screens: readonly Screen[] = [
  { name: "sign-in", open: (page) => signInScreen(page) },
  {
    name: "country picker",
    open: async (page) => {
      await signInScreen(page);
      await page.getByRole("button", { name: /^الدولة/ }).click();
      await expect(page.getByRole("dialog", { name: "اختر الدولة" })).toBeVisible();
    },
  },
  {
    name: "error alert",
    open: async (page, demo) => {
      await signInScreen(page);
      await page.getByLabel("رقم الهاتف").fill(demo.account.phone);
      await page.getByLabel("كلمة المرور").fill("not-the-password");
      await page.getByRole("button", { name: "تسجيل دخول" }).click();
      await expect(page.getByRole("dialog").filter({ hasText: "تأكد من بيانات تسجيل الدخول" })).toBeVisible();
      // Its scale-in is over.
      await page.waitForTimeout(400);
    },
  },
  { name: "home", open: (page, demo) => signInAs(page, demo.account) },
  {
    name: "drawer",
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await openDrawer(page);
    },
  },
  {
    name: "sign-out dialog",
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await openDrawer(page);
      await page.getByRole("button", { name: "تسجيل خروج" }).click();
      await expect(page.getByRole("alertdialog", { name: "تسجيل الخروج" })).toBeVisible();
    },
  },
  {
    name: "order details",
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await openByAddress(page, `/order-details/${COOKING_ORDER}`);
      await expect(page.getByRole("table")).toBeVisible();
    },
  },
  {
    name: "order history",
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await openByAddress(page, "/order-history");
      await expect(
        page.locator('[data-route="/order-history"] a[href^="#/order-details/"]').first(),
      ).toBeVisible();
    },
  },
  {
    name: "kitchen",
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await openByAddress(page, "/kitchen");
      await expect(page.getByRole("navigation")).toBeVisible();
    },
  },
  {
    name: "call center, searching",
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await searchCustomer(page);
    },
  },
  {
    name: "call center narrow, a customer's orders",
    only: "phone",
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await searchCustomer(page);
      await page.getByRole("list", { name: "نتائج البحث" }).getByRole("button").click();
      await expect(page.getByRole("list", { name: "الطلبات" }).getByRole("link").first()).toBeVisible();
    },
  },
  {
    name: "call center wide, a customer's orders",
    only: "tablet",
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await searchCustomer(page);
      await page.getByRole("list", { name: "نتائج البحث" }).getByRole("button").click();
      await expect(page.getByRole("list", { name: "الطلبات" }).getByRole("link").first()).toBeVisible();
    },
  },
  {
    name: "tracking",
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await tapDeliveryMan(page, demo);
    },
  },
  {
    name: "wallet page",
    open: async (page, demo) => {
      await signInAs(page, demo.account);
      await openByAddress(page, "/treasury-review");
      await expect(page.getByRole("button", { name: "تسجيل خروج" })).toBeVisible();
    },
  },
];

test.describe("every screen and dialog", () => {
  for (const screen of screens) {
    test(`${screen.name}: no axe violation, every control named, contrast findings only in brand colours`, async ({
      page,
      demo,
    }, testInfo) => {
      test.skip(
        screen.only !== undefined && screen.only !== testInfo.project.name,
        `the ${screen.only} layout`,
      );
      await screen.open(page, demo);
      expect(await audit(page)).toEqual([]);
      expect(await unnamedControls(page)).toEqual([]);

      const contrast = await contrastFindings(page);
      await testInfo.attach("brand-colour contrast findings", { body: contrast.join("\n") || "(none)" });
      const foreign = contrast.filter((finding) => !BRAND_PAIRS.has(finding.split(":")[0] ?? ""));
      expect(foreign, "contrast failures in colours other than the brand's").toEqual([]);
    });
  }
});

// --- Focus -------------------------------------------------------------------------------------

/** The element that has focus, described for a failure message. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return "(nothing)";
    const name = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 30) ?? "";
    return `${element.tagName.toLowerCase()} "${name}"`;
  });
}

/** Presses Tab `times` times and says, each time, whether focus is inside `container`. */
async function tabsStayIn(page: Page, container: Locator, times: number): Promise<string[]> {
  // A dialog traps the focus from when it has taken it, a frame or so after it shows: a Tab before that
  // is still the page's.
  await expect(container.locator(":scope:focus-within")).toHaveCount(1);
  const outside: string[] = [];
  for (let press = 0; press < times; press++) {
    await page.keyboard.press(press % 3 === 2 ? "Shift+Tab" : "Tab");
    const inside = await container.evaluate((element) => element.contains(document.activeElement));
    if (!inside) outside.push(`after press ${press + 1}: ${await focused(page)}`);
  }
  return outside;
}

/** The pixels around the focused element, focused and then not: they must differ. */
async function focusShows(page: Page): Promise<boolean> {
  const box = await page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return null;
    const rect = element.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  });
  if (box === null || box.width === 0) return false;
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const margin = 6;
  const x = Math.max(0, box.x - margin);
  const y = Math.max(0, box.y - margin);
  const clip = {
    x,
    y,
    width: Math.min(viewport.width - x, box.width + 2 * margin),
    height: Math.min(viewport.height - y, box.height + 2 * margin),
  };
  const withFocus = await page.screenshot({ clip, animations: "disabled", caret: "hide" });
  const element = await page.evaluateHandle(() => document.activeElement as HTMLElement);
  await element.evaluate((target) => target.blur());
  const without = await page.screenshot({ clip, animations: "disabled", caret: "hide" });
  await element.evaluate((target) => target.focus({ focusVisible: true } as FocusOptions));
  return !withFocus.equals(without);
}

/** Tabs through the screen (at most `limit` stops): the stops whose focus cannot be seen. */
async function invisibleFocusStops(page: Page, limit: number): Promise<string[]> {
  const invisible: string[] = [];
  const seen = new Set<string>();
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press("Tab");
    const stop = await focused(page);
    // Past the last control focus leaves the page for the browser's own controls.
    if (stop === "(nothing)" || seen.has(stop)) break;
    seen.add(stop);
    if (!(await focusShows(page))) invisible.push(stop);
  }
  return invisible;
}

test.describe("focus", () => {
  test("every stop of the sign-in, home and order screens shows its focus", async ({ page, demo }) => {
    await signInScreen(page);
    expect(await invisibleFocusStops(page, 8)).toEqual([]);

    await signInAs(page, demo.account);
    expect(await invisibleFocusStops(page, 10)).toEqual([]);

    await openByAddress(page, `/order-details/${COOKING_ORDER}`);
    await expect(page.getByRole("table")).toBeVisible();
    expect(await invisibleFocusStops(page, 10)).toEqual([]);
  });

  test("Tab and Shift+Tab stay inside the drawer, the sign-out dialog, the country picker and the alert", async ({
    page,
    demo,
  }) => {
    await signInScreen(page);
    await page.getByRole("button", { name: /^الدولة/ }).focus();
    await page.keyboard.press("Enter");
    const picker = page.getByRole("dialog", { name: "اختر الدولة" });
    await expect(picker).toBeVisible();
    expect(await tabsStayIn(page, picker, 12)).toEqual([]);
    await page.keyboard.press("Escape");
    await expect(picker).toHaveCount(0);
    // Each dialog gives focus back to the control that opened it.
    await expect.poll(() => focused(page)).toContain("الدولة");

    await page.getByLabel("رقم الهاتف").fill(demo.account.phone);
    await page.getByLabel("كلمة المرور").fill("not-the-password");
    await page.getByRole("button", { name: "تسجيل دخول" }).focus();
    await page.keyboard.press("Enter");
    const alert = page.getByRole("dialog").filter({ hasText: "تأكد من بيانات تسجيل الدخول" });
    await expect(alert).toBeVisible();
    expect(await tabsStayIn(page, alert, 6)).toEqual([]);
    await page.keyboard.press("Escape");
    await expect(alert).toHaveCount(0);

    await signInAs(page, demo.account);
    await page.locator('[data-route="/home"]').getByRole("button", { name: "فتح قائمة التنقل" }).focus();
    await page.keyboard.press("Enter");
    const drawer = page.getByRole("dialog", { name: "المحفظة" });
    await expect(drawer).toBeVisible();
    expect(await tabsStayIn(page, drawer, 6)).toEqual([]);
    await page.keyboard.press("Escape");
    await expect(drawer).toHaveCount(0);
    await expect.poll(() => focused(page)).toContain("فتح قائمة التنقل");
    await page.keyboard.press("Enter");
    await expect(drawer).toBeVisible();

    await drawer.getByRole("button", { name: "تسجيل خروج" }).focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("alertdialog", { name: "تسجيل الخروج" });
    await expect(dialog).toBeVisible();
    expect(await tabsStayIn(page, dialog, 6)).toEqual([]);
    // Closing gives focus back where it was.
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => focused(page)).toContain("تسجيل خروج");
  });
});

// --- The keyboard alone --------------------------------------------------------------------------

/**
 * Presses Tab until focus is on `target` (at most 60 presses); nothing but the keyboard. The target
 * need not exist yet: a long list draws its cards as focus moves down to them.
 */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let press = 0; press < 60; press++) {
    if (
      await target.evaluateAll((elements) => elements.some((element) => element === document.activeElement))
    )
      return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached the target; focus is on ${await focused(page)}`);
}

test("the keyboard alone signs in, opens an order and confirms its pick-up and payment", async ({
  page,
  demo,
}) => {
  await page.goto("/");
  await tabTo(page, page.getByLabel("رقم الهاتف"));
  await page.keyboard.type(demo.account.phone);
  await tabTo(page, page.getByLabel("كلمة المرور"));
  await page.keyboard.type(demo.account.password);
  await tabTo(page, page.getByRole("checkbox", { name: "حفظ بيانات التسجيل" }));
  await page.keyboard.press("Space");
  await expect(page.getByRole("checkbox", { name: "حفظ بيانات التسجيل" })).toBeChecked();
  await tabTo(page, page.getByRole("button", { name: "تسجيل دخول" }));
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/#\/home$/);

  // The cooking order is the last card of the list, below the screen.
  await expect(page.locator('[data-route="/home"] a[href^="#/order-details/"]').first()).toBeVisible();
  await tabTo(page, page.locator(`[data-route="/home"] a[href="#/order-details/${COOKING_ORDER}"]`));
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(new RegExp(`#/order-details/${COOKING_ORDER}$`));

  const screen = topRoute(page);
  const pickUp = screen.getByRole("button", { name: "تم الاستلام" });
  await expect(pickUp).toBeVisible();
  await tabTo(page, pickUp);
  await page.waitForTimeout(SETTLE_MS);
  await page.keyboard.press("Enter");
  const pay = screen.getByRole("button", { name: "تم الدفع" });
  await expect(pay).toBeVisible();
  await expect(screen.getByText("استلم", { exact: true })).toBeVisible();

  await tabTo(page, pay);
  // The payment button arms itself after the pick-up: it takes a press once it says it is enabled.
  await expect(pay).toBeEnabled();
  await page.keyboard.press("Space");
  await expect(screen.getByText("تم السداد", { exact: true })).toBeVisible();
  await expect(screen.getByText("تم التوصيل")).toBeVisible();
  expect((await demo.requestsTo("v1/delivery-man/update-payment-status")).length).toBe(1);
});
