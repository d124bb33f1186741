import type { APIRequestContext, Page } from "@playwright/test";
import { type DemoControls, expect, test } from "./fixtures";

const ORDERS_PATH = "v1/delivery-man/all-orders";
const DETAILS_PATH = "v1/delivery-man/order-details";
const MAPS = "https://www.google.com/maps/search/?api=1&query=";

/** A seeded cooking order of the first demo man, with a customer whose address has a position. */
const COOKING_ORDER = 57;

interface Launched {
  readonly href: string;
  readonly target: string;
}

declare global {
  interface Window {
    /** The links the page handed to the URL launcher, and where it opened them. */
    __opened?: Launched[];
  }
}

/** The launcher opens links through an anchor; record them instead of leaving for the maps site. */
async function recordLaunches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__opened = [];
    HTMLAnchorElement.prototype.click = function recordLaunch(this: HTMLAnchorElement) {
      window.__opened?.push({ href: this.href, target: this.target });
    };
  });
}

async function signIn(page: Page, demo: DemoControls): Promise<void> {
  await page.goto("/");
  await page.getByLabel("رقم الهاتف").fill(demo.account.phone);
  await page.getByLabel("كلمة المرور").fill(demo.account.password);
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await expect(page).toHaveURL(/#\/home$/);
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** What the back-end sent for an order: in the list (an array of orders) or in its details. */
function orderIn(answer: unknown, id: number): Json {
  const order = Array.isArray(answer)
    ? answer.find((entry) => isObject(entry) && entry.id === id)
    : isObject(answer)
      ? answer.order
      : undefined;
  if (!isObject(order)) throw new Error(`order ${id} not in the answer`);
  return order;
}

/** The order's card on the home screen; the list draws only the cards near its view, so scroll to it. */
async function homeCard(page: Page, orderId: number) {
  const card = page.locator(`a[href="#/order-details/${orderId}"]`);
  const scroller = page.locator('[data-route="/home"] [data-virtuoso-scroller]');
  await expect(page.locator('[data-route="/home"] a[href^="#/order-details/"]').first()).toBeVisible();
  for (let step = 0; step < 40 && (await card.count()) === 0; step++) {
    await scroller.evaluate((element) => element.scrollBy({ top: element.clientHeight / 2 }));
    await page.waitForTimeout(50);
  }
  return card;
}

const details = (page: Page) => page.locator('[data-route="/order-details"]');

/**
 * An answer as the back-end sends it to him, asked for apart from the app: the browser does not always
 * keep the bodies of the app's own answers for the test to read (the list's comes to the decode worker,
 * and an order's may have been given up for a newer fetch).
 */
async function asSent(request: APIRequestContext, demo: DemoControls, path: string): Promise<unknown> {
  const signedIn = await request.post(`/api/v1/auth/delivery-man/login`, {
    multipart: { phone: demo.account.phone, password: demo.account.password, fcm_token: "" },
  });
  const { token } = (await signedIn.json()) as { token?: unknown };
  if (typeof token !== "string") throw new Error("the demo back-end gave no token");
  const answer = await request.get(`/api/${path}`, { headers: { Authorization: `Bearer ${token}`, token } });
  return answer.json();
}

test.describe("directions", () => {
  test("الاتجاهات hands the launcher the customer's and the restaurant's positions, as sent, for a new tab", async ({
    page,
    demo,
  }) => {
    await recordLaunches(page);
    await signIn(page, demo);
    const listed = orderIn(await asSent(page.request, demo, `${ORDERS_PATH}?status`), COOKING_ORDER);

    await (await homeCard(page, COOKING_ORDER)).click();
    const sentDetails = await asSent(page.request, demo, `${DETAILS_PATH}?order_id=${COOKING_ORDER}`);
    const address = orderIn(sentDetails, COOKING_ORDER).address;
    if (!isObject(address)) throw new Error("the order has no address");
    await expect(details(page).getByRole("table")).toBeVisible();

    const customerWay = details(page)
      .getByRole("region", { name: "معلومات التوصيل" })
      .getByRole("button", { name: "الاتجاهات" });
    const restaurantWay = details(page)
      .getByRole("region", { name: "معلومات المطعم" })
      .getByRole("button", { name: "الاتجاهات" });
    // A thumb's size, like every other control of the screen.
    expect((await customerWay.boundingBox())?.height).toBeGreaterThanOrEqual(48);

    await customerWay.click();
    await restaurantWay.click();
    await expect
      .poll(() => page.evaluate(() => window.__opened))
      .toEqual([
        { href: `${MAPS}${address.latitude}%2C${address.longitude}`, target: "_blank" },
        { href: `${MAPS}${listed.restaurant_lat}%2C${listed.restaurant_lng}`, target: "_blank" },
      ]);
    // The order screen is still there: the map opened beside it.
    await expect(page).toHaveURL(new RegExp(`#/order-details/${COOKING_ORDER}$`));
  });

  test("an order opened by its address has the way to the customer only: the restaurant's position comes with the list", async ({
    page,
    demo,
  }) => {
    await recordLaunches(page);
    await page.goto(`/#/order-details/${COOKING_ORDER}`);
    await page.getByLabel("رقم الهاتف").fill(demo.account.phone);
    await page.getByLabel("كلمة المرور").fill(demo.account.password);
    await page.getByRole("button", { name: "تسجيل دخول" }).click();
    await expect(details(page).getByRole("table")).toBeVisible();

    await expect(
      details(page)
        .getByRole("region", { name: "معلومات التوصيل" })
        .getByRole("button", { name: "الاتجاهات" }),
    ).toBeVisible();
    await expect(
      details(page)
        .getByRole("region", { name: "معلومات المطعم" })
        .getByRole("button", { name: "الاتجاهات" }),
    ).toHaveCount(0);
  });
});
