import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// The installed web app's service worker is what this checks, so let it register.
test.use({ serviceWorkers: "allow" });

const MEAL_PICTURES = "/storage/app/public/product/";

declare global {
  interface Window {
    __splashSeen?: boolean;
  }
}

interface FetchResult {
  readonly ok: boolean;
  readonly status: number;
  readonly type: string | null;
  readonly bytes: number;
  readonly error?: string;
}

/** Fetches `url` from the page, as the app would, through the service worker when it controls the page. */
function fetchInPage(page: Page, url: string): Promise<FetchResult> {
  return page.evaluate(async (address) => {
    try {
      const answer = await fetch(address);
      const body = await answer.blob();
      return {
        ok: answer.ok,
        status: answer.status,
        type: answer.headers.get("content-type"),
        bytes: body.size,
      };
    } catch (error) {
      return { ok: false, status: 0, type: null, bytes: 0, error: String(error) };
    }
  }, url);
}

/** Every address held in the page's caches, by cache name. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      held[name] = (await (await caches.open(name)).keys()).map((request) => request.url);
    }
    return held;
  });
}

test("after one visit the app opens without a network, with the meal pictures it has shown", async ({
  page,
  context,
  demo,
}, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "what the worker keeps does not depend on the screen");

  // First visit: the worker installs, keeping the app shell, and takes over from the next load on.
  await page.goto("/");
  await expect(page).toHaveURL(/#\/login$/);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(page).toHaveURL(/#\/login$/);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Sign in, saving the details, so the home screen's order cards fetch their meal pictures.
  await page.getByLabel("رقم الهاتف").fill(demo.account.phone);
  await page.getByLabel("كلمة المرور").fill(demo.account.password);
  await page.getByText("حفظ بيانات التسجيل").click();
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await expect(page).toHaveURL(/#\/home$/);
  await expect.poll(async () => (await cachedAddresses(page))["meal-images"]?.length ?? 0).toBeGreaterThan(0);
  const held = await cachedAddresses(page);
  const picture = held["meal-images"]?.[0] ?? "";
  expect(new URL(picture).pathname.startsWith(MEAL_PICTURES)).toBe(true);
  expect(await demo.requestsTo("v1/delivery-man/profile")).not.toEqual([]);
  // Back-end answers are never kept, in any of the worker's caches.
  const keptAnswers = Object.values(held)
    .flat()
    .filter((address) => new URL(address).pathname.startsWith("/api/"));
  expect(keptAnswers).toEqual([]);

  // Cut the network.
  await context.setOffline(true);
  // The cut reaches the worker's own fetches too: a picture it has never kept cannot be had.
  const unseen = await fetchInPage(page, `${MEAL_PICTURES}never-shown.png`);
  expect(unseen.error, "offline mode does not reach the service worker's fetches").toContain(
    "Failed to fetch",
  );

  // A new start without a network: the splash finds the saved sign-in and what he last saw, and opens
  // home on it at once, marked as not current, drawn from what the worker kept.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('[role="img"][aria-label="Orvane"]') === null) return;
      window.__splashSeen = true;
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator('[data-route="/home"] a[href^="#/order-details/"]').first()).toBeVisible();
  await expect(page.getByText(/غير متصل · آخر تحديث/)).toBeVisible();
  expect(await page.evaluate(() => window.__splashSeen)).toBe(true);

  // The picture seen before comes from the worker's cache.
  const seen = await fetchInPage(page, picture);
  expect(seen).toMatchObject({ ok: true, status: 200 });
  expect(seen.type).toMatch(/^image\//);
  expect(seen.bytes).toBeGreaterThan(0);

  // A back-end answer is not served from any cache: without a network it fails.
  const answer = await fetchInPage(page, "/api/v1/delivery-man/profile");
  expect(answer.ok).toBe(false);
  expect(answer.error).toContain("Failed to fetch");

  await context.setOffline(false);
});
