import type { Page } from "@playwright/test";
import { type DemoControls, expect, test } from "./fixtures";

// What a delivery man needs must be in reach: history from home, the sign-in button whatever the zoom,
// the top of his first card while he has no network.

async function fillSignIn(page: Page, demo: DemoControls): Promise<void> {
  await page.getByLabel("رقم الهاتف").fill(demo.account.phone);
  await page.getByLabel("كلمة المرور").fill(demo.account.password);
}

async function signIn(page: Page, demo: DemoControls): Promise<void> {
  await page.goto("/");
  await fillSignIn(page, demo);
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(home(page).locator('a[href^="#/order-details/"]').first()).toBeVisible();
}

const home = (page: Page) => page.locator('[data-route="/home"]');
const history = (page: Page) => page.locator('[data-route="/order-history"]');

async function openHistoryFromDrawer(page: Page): Promise<void> {
  await home(page).getByRole("button", { name: "فتح قائمة التنقل" }).click();
  const drawer = page.getByRole("dialog", { name: "المحفظة" });
  await drawer.getByRole("link", { name: "الطلبات السابقة" }).click();
  await expect(page).toHaveURL(/#\/order-history$/);
  await expect(drawer).toHaveCount(0);
  await expect(history(page).getByText("delivered", { exact: true }).first()).toBeVisible();
}

test.describe("within reach", () => {
  test("the drawer leads to the order history, and back leads home", async ({ page, demo }) => {
    await signIn(page, demo);
    await openHistoryFromDrawer(page);
    await history(page).getByRole("button", { name: "رجوع" }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(home(page)).toBeVisible();
    // The drawer closed on the way, so nothing of it waits behind home.
    await expect(page.getByRole("dialog")).toHaveCount(0);

    // The system back action (the browser's, Android's back key) does the same.
    await openHistoryFromDrawer(page);
    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(home(page).getByRole("switch")).toBeVisible();
  });

  test("the offline line pushes the screen down instead of covering its top", async ({ page, demo }) => {
    await signIn(page, demo);
    const firstCard = home(page).locator('a[href^="#/order-details/"]').first();
    const cardTop = (await firstCard.boundingBox())?.y ?? Number.NaN;

    await page.context().setOffline(true);
    const line = page.getByRole("status").filter({ hasText: "لا يوجد اتصال بالإنترنت" });
    await expect(line).toBeVisible();
    const lineBox = await line.boundingBox();
    const lineBottom = (lineBox?.y ?? Number.NaN) + (lineBox?.height ?? Number.NaN);
    expect(lineBox?.y).toBe(0);
    // The whole screen starts under the line: the top bar first, the first card as far down as the line is tall.
    expect((await home(page).boundingBox())?.y).toBeCloseTo(lineBottom, 0);
    await expect.poll(async () => (await firstCard.boundingBox())?.y).toBeCloseTo(cardTop + lineBottom, 0);

    await page.context().setOffline(false);
    await expect(line).toHaveCount(0);
    expect((await home(page).boundingBox())?.y).toBe(0);
  });

  test("at 200 % zoom the sign-in form scrolls, so its button can be reached and tapped", async ({
    page,
    demo,
  }) => {
    // Zooming to 200 % halves the page's width and height in CSS pixels.
    const viewport = page.viewportSize() ?? { width: 411, height: 891 };
    await page.setViewportSize({
      width: Math.round(viewport.width / 2),
      height: Math.round(viewport.height / 2),
    });
    await page.goto("/");
    await fillSignIn(page, demo);
    const button = page.getByRole("button", { name: "تسجيل دخول" });
    // Not all of it on screen at first, so reaching it needs the page to scroll.
    await expect(button).not.toBeInViewport({ ratio: 1 });
    // Scrolled the way a hand would, over the form, to its end.
    const field = await page.getByLabel("كلمة المرور").boundingBox();
    await page.mouse.move((field?.x ?? 0) + 10, (field?.y ?? 0) + 10);
    await page.mouse.wheel(0, page.viewportSize()?.height ?? viewport.height);
    await expect(button).toBeInViewport({ ratio: 1 });
    await button.click();
    await expect(page).toHaveURL(/#\/home$/);
  });

  test("at 200 % zoom the order screen puts its facts under the order number and keeps phone numbers whole", async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    const viewport = page.viewportSize() ?? { width: 411, height: 891 };
    await page.setViewportSize({
      width: Math.round(viewport.width / 2),
      height: Math.round(viewport.height / 2),
    });
    const card = home(page).locator('a[href^="#/order-details/"]').first();
    await card.click();
    const order = page.locator('[data-route="/order-details"]');
    await expect(order.getByRole("table")).toBeAttached();

    const heading = await order.getByRole("heading", { level: 1 }).boundingBox();
    const facts = await order.locator("dl").first().boundingBox();
    expect(facts?.y).toBeGreaterThanOrEqual((heading?.y ?? 0) + (heading?.height ?? 0));

    // A number broken over two lines reads as two numbers: each phone stays on one line.
    const customer = order.getByRole("region", { name: "معلومات العميل" });
    const phone = customer.locator('p[dir="ltr"]');
    await phone.scrollIntoViewIfNeeded();
    const lineHeight = await phone.evaluate((element) =>
      Number.parseFloat(getComputedStyle(element).lineHeight),
    );
    expect((await phone.boundingBox())?.height).toBeLessThan(lineHeight * 1.5);
  });
});
