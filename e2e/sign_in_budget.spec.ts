import { gzipSync } from "node:zlib";
import type { Route } from "@playwright/test";
import { expect, test } from "./fixtures";

declare global {
  interface Window {
    __signInDrawnAt?: number;
  }
}

/**
 * What a delivery man waits for before he can sign in: every script the sign-in screen needs, gzipped.
 * Just above the 50.3 kB measured on Preact with the session's start on what he last saw (which must
 * decide before the first screen whether home opens at once), so that a regression fails here rather
 * than later.
 */
const BUDGET_BYTES = 52_000;
/** Each signed-in screen's controller names itself; its code has no business in the first load. */
const SIGNED_IN_CONTROLLERS = [
  "HomeController",
  "KitchenController",
  "OrderDetailsController",
  "TreasuryReviewController",
  "CallCenterController",
  "DeliveryMenTrackController",
  "OrderHistoryController",
];

/** The scripts the page loads before anything is imported on demand: the entry and its static imports. */
function startScripts(html: string): string[] {
  const entry = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((match) => match[1]);
  const preloaded = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map(
    (match) => match[1],
  );
  return [...entry, ...preloaded].filter((path): path is string => path !== undefined);
}

test("the sign-in screen needs at most 52 kB of gzipped script; the signed-in screens, the picker and the alert load later", async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "script sizes do not depend on the screen");
  const html = await (await page.request.get("/")).text();
  const needed = new Set(startScripts(html));
  expect(needed.size).toBeGreaterThan(0);

  // Everything loaded on demand is held back, so the screen can only be drawn from the start scripts.
  // Held, not refused: the browser remembers a refused module for the life of the page, and the
  // screens preloaded meanwhile share code with the picker opened below.
  const sizes = new Map<string, number>();
  const bodies: string[] = [];
  const held: Route[] = [];
  /** When each script beyond the start scripts was asked for, on the epoch clock. */
  const askedLater: [path: string, at: number][] = [];
  let holding = true;
  await page.route(/\.m?js(\?.*)?$/, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (!needed.has(path)) {
      askedLater.push([path, Date.now()]);
      if (holding) held.push(route);
      else await route.continue();
      return;
    }
    const response = await route.fetch();
    const body = await response.body();
    sizes.set(path, gzipSync(body, { level: 9 }).length);
    bodies.push(body.toString("utf8"));
    await route.fulfill({ response });
  });
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const buttons = [...document.querySelectorAll("button")];
      if (!buttons.some((button) => button.textContent === "تسجيل دخول")) return;
      window.__signInDrawnAt = performance.timeOrigin + performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });

  await page.goto("/");
  await expect(page).toHaveURL(/#\/login$/);
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await expect(page.getByRole("alert")).toHaveText(["required", "required"]);
  const drawnAt = await page.evaluate(() => window.__signInDrawnAt ?? Number.NaN);
  expect(drawnAt).not.toBeNaN();
  // The signed-in screens are preloaded, but only once the sign-in screen is up.
  expect(
    askedLater.filter(([, at]) => at <= drawnAt).map(([path]) => path),
    "scripts asked for before the sign-in screen was drawn",
  ).toEqual([]);
  for (const name of SIGNED_IN_CONTROLLERS) {
    expect(
      bodies.some((body) => new RegExp(`["'\`]${name}["'\`]`).test(body)),
      `${name} is part of the first load`,
    ).toBe(false);
  }

  const total = [...sizes.values()].reduce((sum, size) => sum + size, 0);
  const figure = `sign-in screen: ${(total / 1000).toFixed(1)} kB of gzipped script in ${sizes.size} files`;
  console.log(figure);
  testInfo.annotations.push({ type: "size", description: figure });
  const files = [...sizes].map(([path, size]) => `${path} ${(size / 1000).toFixed(1)} kB`).join(", ");
  expect(total, `${figure}: ${files}`).toBeLessThanOrEqual(BUDGET_BYTES);
  for (const later of ["country_picker_dialog", "sign_in_failed_alert_dialog"]) {
    expect(
      [...needed].some((path) => path.includes(later)),
      `${later} is part of the first load`,
    ).toBe(false);
  }

  // Let on-demand loading through again: the country list arrives with its first opening.
  holding = false;
  await Promise.all(held.map((route) => route.continue()));
  await page.unrouteAll({ behavior: "wait" });
  const loadedLater: string[] = [];
  page.on("request", (request) => loadedLater.push(new URL(request.url()).pathname));
  await page.getByRole("button", { name: /الدولة/ }).click();
  await expect(page.getByRole("dialog").getByRole("button", { name: /مصر/ })).toBeVisible();
  expect(loadedLater.some((path) => path.includes("country_picker_dialog"))).toBe(true);
});
