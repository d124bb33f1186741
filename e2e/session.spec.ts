import type { Page } from "@playwright/test";
import { apiPaths } from "./api_paths";
import { expect, signInAs, storedEntries, test, topRoute } from "./fixtures";

/**
 * One man's session is his alone: a second man on the same phone never acts with the first one's
 * token, not even when the first one's renewal is answered after he left; and a sign-out in one window
 * of the app signs out every window.
 */

const cards = (page: Page) => page.locator('[data-route="/home"] a[href^="#/order-details/"]');
const drawer = (page: Page) => page.getByRole("dialog", { name: "المحفظة" });

async function signOut(page: Page): Promise<void> {
  await topRoute(page).getByRole("button", { name: "فتح قائمة التنقل" }).click();
  await drawer(page).getByRole("button", { name: "تسجيل خروج" }).click();
  await page.getByRole("alertdialog", { name: "تسجيل الخروج" }).getByRole("button", { name: "نعم" }).click();
  await expect(page).toHaveURL(/#\/login$/);
}

/** The order ids on the home screen's cards. */
async function orderIds(page: Page): Promise<number[]> {
  return cards(page).evaluateAll((links) =>
    links.map((link) => Number(link.getAttribute("href")?.replace("#/order-details/", ""))),
  );
}

test.describe("one session on the device", () => {
  test.skip(({ isMobile }) => !isMobile, "the same at every width");

  test("two men on one phone: the second never gets the first one's token or orders, not even from his late renewal", async ({
    page,
    demo,
  }) => {
    const [first, second] = demo.accounts;
    if (first === undefined || second === undefined) throw new Error("the demo needs two accounts");
    const sent: { url: string; token: string | undefined }[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/")) sent.push({ url: request.url(), token: request.headers().token });
    });

    await signInAs(page, first, { save: true });
    const firstOrders = await orderIds(page);
    expect(firstOrders.length).toBeGreaterThan(0);

    // His token expires; the renewal with his saved details is slow to come back.
    await demo.expireTokensOf(first.phone);
    await demo.setFault({ path: apiPaths.signIn, kind: "delay", delayMs: 3000, times: 1 });
    const renewal = page.waitForRequest((request) => request.url().endsWith(apiPaths.signIn));
    await topRoute(page).getByRole("button", { name: "تحديث" }).click();
    await renewal;

    // Meanwhile he signs out and the second man signs in, without saving.
    await signOut(page);
    const fromSecond = sent.length;
    await page.getByLabel("رقم الهاتف").fill(second.phone);
    await page.getByLabel("كلمة المرور").fill(second.password);
    await page.getByRole("button", { name: "تسجيل دخول" }).click();
    await expect(cards(page).first()).toBeVisible();

    // The first man's renewal is answered now, with a new token for him.
    await expect.poll(() => demo.issuedTokens().length, { timeout: 10_000 }).toBe(3);
    const [, secondToken, lateToken] = demo.issuedTokens();
    const listed = page.waitForResponse(
      (response) => response.url().includes(apiPaths.orders) && response.status() === 200,
    );
    await topRoute(page).getByRole("button", { name: "تحديث" }).click();
    await listed;

    const tokens = new Set(sent.slice(fromSecond).flatMap((request) => request.token ?? []));
    expect(tokens).toEqual(new Set([secondToken]));
    expect(tokens.has(lateToken ?? "")).toBe(false);
    await expect(cards(page).first()).toBeVisible();
    const secondOrders = await orderIds(page);
    expect(secondOrders.filter((id) => firstOrders.includes(id))).toEqual([]);
    await expect(page.getByRole("alert").filter({ hasText: "انتهت صلاحية" })).toHaveCount(0);

    // Nothing of the first man's is saved to sign him in at the next start.
    await page.reload();
    await expect(page).toHaveURL(/#\/login$/);
  });

  test("wrong passwords typed for his number by someone else do not sign him out or forget his details", async ({
    page,
    demo,
  }) => {
    await signInAs(page, demo.account, { save: true });
    // Someone who knows his number tries passwords until the back-end holds sign-ins for it back (429).
    for (let attempt = 0; attempt < 6; attempt++) {
      await page.request.post(`/api/${apiPaths.signIn}`, {
        multipart: { phone: demo.account.phone, password: `guess-${attempt}`, fcm_token: "" },
      });
    }
    await demo.expireTokensOf(demo.account.phone);
    await demo.clearRequests();
    await topRoute(page).getByRole("button", { name: "تحديث" }).click();

    const stale = topRoute(page).locator("[data-stale]").first();
    await expect(stale).toContainText("تعذر التحديث");
    await expect(stale.getByRole("button", { name: "إعادة المحاولة" })).toBeVisible();
    const renewals = await demo.requestsTo(apiPaths.signIn);
    expect(renewals.map((request) => request.status)).toEqual([429]);
    await expect(page).toHaveURL(/#\/home$/);
    await expect(cards(page).first()).toBeVisible();
    const saved = (await storedEntries(page)).filter((entry) => entry.where.startsWith("orvane-credentials"));
    expect(saved.map((entry) => entry.key).sort()).toEqual(["\u0000key", "email", "password"]);
  });

  test("a renewal that finds the back-end out of reach is tried again on إعادة المحاولة", async ({
    page,
    demo,
  }) => {
    await signInAs(page, demo.account, { save: true });
    await demo.expireTokensOf(demo.account.phone);
    await demo.setFault({ path: apiPaths.signIn, kind: "html", status: 503, times: 1 });
    await demo.clearRequests();
    await topRoute(page).getByRole("button", { name: "تحديث" }).click();
    const stale = topRoute(page).locator("[data-stale]").first();
    await expect(stale).toBeVisible();

    await demo.clearRequests();
    await stale.getByRole("button", { name: "إعادة المحاولة" }).click();
    const statuses = async (path: string) => (await demo.requestsTo(path)).map((request) => request.status);
    await expect.poll(() => statuses(apiPaths.orders)).toEqual([401, 200]);
    expect(await statuses(apiPaths.signIn)).toEqual([200]);
    await expect(topRoute(page).locator("[data-stale]")).toHaveCount(0);
    await expect(page).toHaveURL(/#\/home$/);
  });

  test("two windows: a sign-out in one signs out the other", async ({ page, context, demo }) => {
    await signInAs(page, demo.account, { save: true });
    const other = await context.newPage();
    await other.goto("/");
    await expect(cards(other).first()).toBeVisible();
    await expect(other).toHaveURL(/#\/home$/);

    // He turns back to the first window and signs out there.
    await page.bringToFront();
    await signOut(page);
    await expect(other).toHaveURL(/#\/login$/);
    await expect(other.getByLabel("رقم الهاتف")).toBeVisible();

    // The other window does not come back signed in either.
    await other.reload();
    await expect(other).toHaveURL(/#\/login$/);
  });
});
