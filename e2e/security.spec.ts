import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page, Request } from "@playwright/test";
import {
  contentSecurityPolicy,
  DEFAULT_SETTINGS,
  injectedStyleHashes,
  inlineStyleHashes,
  sourceOf,
} from "../build/csp";
import { SETTLE_MS } from "../src/app/modules/OrderDetails/views/press_guard";
import {
  type DemoControls,
  escapeFrom,
  expect,
  isOwnRequest,
  openByAddress,
  signInAs,
  storedEntries,
  test,
  topRoute,
} from "./fixtures";

/**
 * Secrets stay secret and the app stays in its lane: no password or token on the console, nothing
 * readable at rest, no request but to the app's own origin, and a Content-Security-Policy under which
 * every screen works without a single violation.
 */

const COOKING_ORDER = 57;
/**
 * Resolved from this module's own address, so finding the specs does not depend on the working
 * directory.
 */
const e2eDir = fileURLToPath(new URL(".", import.meta.url));

/**
 * Optional because the array exists only in pages where the policy test's init script has run.
 */
declare global {
  interface Window {
    /** The page's Content-Security-Policy violations, as "directive blocked-uri". */
    __cspViolations?: string[];
  }
}

/** Every place a delivery man goes, from a saved sign-in to signing out and a refused sign-in. */
async function fullJourney(page: Page, demo: DemoControls): Promise<void> {
  // The sign-in is saved because the reload near the end depends on it. The journey also uses up
  // its order: it is picked up and paid here, so a second run needs fresh demo data.
  await signInAs(page, demo.account, { save: true });
  const home = page.locator('[data-route="/home"]');
  await home.getByRole("switch", { name: "متاح لاستلام طلبات؟" }).click();
  await home.getByRole("button", { name: "تحديث" }).click();

  await openByAddress(page, `/order-details/${COOKING_ORDER}`);
  const details = topRoute(page);
  // The wait before each confirming press takes its length from the app's press guard module, so
  // it follows if that value changes.
  await page.waitForTimeout(SETTLE_MS);
  await details.getByRole("button", { name: "تم الاستلام" }).click();
  await expect(details.getByRole("button", { name: "تم الدفع" })).toBeVisible();
  await page.waitForTimeout(SETTLE_MS);
  await details.getByRole("button", { name: "تم الدفع" }).click();
  await expect(details.getByText("تم السداد", { exact: true })).toBeVisible();
  await page.goBack();

  for (const route of ["/order-history", "/kitchen", "/treasury-review"]) {
    await openByAddress(page, route);
    // Retries until the route holds some text that is not blank, which proves that the screen was
    // drawn and not just that the address changed.
    await expect(topRoute(page)).not.toHaveText(/^\s*$/);
    await page.goBack();
  }
  await openByAddress(page, "/call-center");
  // Types key by key, so the search sees the input grow as it does under a real hand; `fill` would
  // set the number in one go.
  await topRoute(page).getByLabel("رقم العميل").pressSequentially("01098765432");
  await expect(topRoute(page).getByRole("list", { name: "نتائج البحث" }).getByRole("button")).toHaveCount(1);
  await page.goBack();
  await openByAddress(page, "/delivery-men-track");
  // Anchored at the start only, since the button's name may go on after the man's name.
  await topRoute(page)
    .getByRole("button", { name: new RegExp(`^${demo.account.name}`) })
    .click();
  await expect(topRoute(page).locator('a[href^="#/order-details/"]').first()).toBeVisible();
  await page.goBack();

  // A new start signs in by itself, then sign-out, then a refused sign-in.
  await page.reload();
  await expect(page).toHaveURL(/#\/home$/);
  await home.getByRole("button", { name: "فتح قائمة التنقل" }).click();
  await page.getByRole("button", { name: "تسجيل خروج" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "نعم" }).click();
  await page.getByLabel("رقم الهاتف").fill(demo.account.phone);
  // The refused password contains the real one, so a log line that prints this failed attempt is
  // also caught by the search for the real password.
  await page.getByLabel("كلمة المرور").fill(`${demo.account.password}x`);
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
  await expect(page.getByRole("dialog").filter({ hasText: "تأكد من بيانات تسجيل الدخول" })).toBeVisible();
}

test.describe("secrets", () => {
  test("no password, token or sign-in answer reaches the console or the device log on any journey", async ({
    page,
    demo,
    consoleLines,
  }) => {
    await fullJourney(page, demo);
    const tokens = demo.issuedTokens();
    expect(tokens.length).toBeGreaterThanOrEqual(2);
    const secrets = [...demo.accounts.map((account) => account.password), ...tokens, '"token"'];
    const everything = consoleLines.map((line) => line.text);
    expect(everything.some((text) => text.startsWith("[orvane]"))).toBe(true);
    const leaks = everything.filter((text) => secrets.some((secret) => text.includes(secret)));
    expect(leaks.length, "console lines that carry a password, a token or the sign-in answer").toBe(0);
  });

  // The guard of every browser test (the fixture that reads the whole context's console) must itself
  // catch a leak: this test leaks on purpose and is expected to fail for it.
  test("the suite-wide console guard fails a test that logs a password", async ({ page, demo }) => {
    test.fail();
    await page.goto("/");
    await page.evaluate((password) => console.info(`debug ${password}`), demo.account.password);
  });

  test("every browser spec runs under the fixture that guards the console and the requests", () => {
    const specs = readdirSync(e2eDir).filter((name) => name.endsWith(".spec.ts"));
    expect(specs.length).toBeGreaterThan(5);
    const unguarded = specs.filter((name) => {
      const source = readFileSync(`${e2eDir}/${name}`, "utf8");
      const fromFixtures = /import\s*\{[^}]*\btest\b[^}]*\}\s*from\s*"\.\/fixtures"/.test(source);
      const fromPlaywright = /import\s*\{[^}]*\btest\b[^}]*\}\s*from\s*"@playwright\/test"/.test(source);
      return !fromFixtures || fromPlaywright;
    });
    expect(unguarded).toEqual([]);
  });

  test("after a saved sign-in nothing at rest holds the password, nor the phone outside what he last saw", async ({
    page,
    demo,
  }) => {
    await signInAs(page, demo.account, { save: true });
    // The details are written right after home opens; wait until they are there.
    await expect
      .poll(
        async () =>
          (await storedEntries(page)).filter((entry) => entry.where.startsWith("orvane-credentials")).length,
      )
      .toBeGreaterThanOrEqual(3);
    const lastSeen = "orvane-last-seen/entries";
    await expect
      .poll(async () => (await storedEntries(page)).filter((entry) => entry.where === lastSeen).length)
      .toBe(3);
    const entries = await storedEntries(page);
    const phoneDigits = demo.account.phone.replace(/^0/, "");
    const readable = entries.filter(
      (entry) =>
        `${entry.key} ${entry.value}`.includes(demo.account.password) ||
        // What he last saw names him, and shows his profile, for a start without signal.
        (entry.where !== lastSeen && `${entry.key} ${entry.value}`.includes(phoneDigits)),
    );
    expect(readable.map((entry) => `${entry.where} ${entry.key}`)).toEqual([]);
    // What is there: the language, the device's push registration, the two sealed entries with a
    // key that cannot be exported, and what he last saw.
    expect(entries.map((entry) => `${entry.where} ${entry.key}`).sort()).toEqual(
      [
        "localStorage orvane.lang",
        "orvane-push/registration token",
        "orvane-credentials/values \u0000key",
        "orvane-credentials/values email",
        "orvane-credentials/values password",
        `${lastSeen} list`,
        `${lastSeen} owner`,
        `${lastSeen} profile`,
      ].sort(),
    );
    expect(entries.find((entry) => entry.key === "\u0000key")?.value).toBe("[CryptoKey extractable=false]");

    // Sealed, yet the next start signs in with them.
    await page.reload();
    await expect(page).toHaveURL(/#\/home$/);
  });
});

test.describe("requests", () => {
  test("a full journey asks nothing of anyone but the app's origin: its files, the API and the pictures", async ({
    page,
    demo,
  }, testInfo) => {
    const requests: Request[] = [];
    page.on("request", (request) => requests.push(request));
    await fullJourney(page, demo);

    const origin = new URL(demo.url).origin;
    const foreign = requests.map((request) => request.url()).filter((url) => !isOwnRequest(url, demo.url));
    expect(foreign).toEqual([]);
    // What the app asks for itself. The tab's icon is fetched by the browser, as it sees fit: Debian's
    // Chromium asks for it at every start, the headless build never does.
    const icon = new URL((await page.locator('link[rel="icon"]').getAttribute("href")) ?? "", demo.url).href;
    const kinds = new Set(
      requests
        .filter((request) => request.url() !== icon)
        .map((request) => {
          const url = new URL(request.url());
          if (url.protocol === "data:") return "data:";
          return url.pathname.split("/")[1] ?? "";
        }),
    );
    // The sign-in screen's picture (under images/) shows beside the form only where there is room.
    const own = testInfo.project.use.isMobile
      ? ["api", "assets", "storage"]
      : ["api", "assets", "images", "storage"];
    expect([...kinds].sort()).toEqual(expect.arrayContaining(own));
    // The fonts come with the app, never from a font service.
    const fonts = requests
      .filter((request) => request.resourceType() === "font")
      .map((request) => request.url());
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) expect(font).toMatch(new RegExp(`^${origin}/assets/almarai-[\\w-]+\\.woff2$`));
  });
});

test.describe("Content-Security-Policy", () => {
  test("the policy follows the deployment settings", () => {
    const same = contentSecurityPolicy({ backendBaseUrl: "/api/", imageBaseUrl: "/storage/app/public" });
    expect(same).toBe(
      "default-src 'self'; script-src 'self'; connect-src 'self' blob:; img-src 'self' data:; font-src 'self'; " +
        "style-src 'self'; worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'self'; " +
        "form-action 'none'",
    );
    const apart = contentSecurityPolicy({
      backendBaseUrl: "https://api.orvane.example/api/",
      imageBaseUrl: "https://cdn.orvane.example:8443/storage/app/public",
    });
    expect(apart).toContain("connect-src 'self' https://api.orvane.example blob:;");
    expect(apart).toContain("img-src 'self' https://cdn.orvane.example:8443 data:;");
    expect(apart).not.toMatch(/\/api\/|storage/);
    // The pull-to-refresh's two fixed style texts, each first written empty.
    expect(injectedStyleHashes()).toHaveLength(3);
    expect(contentSecurityPolicy(DEFAULT_SETTINGS, ["'sha256-x'"])).toContain("style-src 'self' 'sha256-x';");
  });

  test("a setting names its origin, nothing for a path, and stops the build when it is no http(s) address", () => {
    const cases: [string, string | undefined][] = [
      ["/api/", undefined],
      ["https://api.orvane.example/api/", "https://api.orvane.example"],
      ["http://127.0.0.1:8788/api/", "http://127.0.0.1:8788"],
      ["//cdn.orvane.example/storage/app/public", "cdn.orvane.example"],
    ];
    for (const [setting, source] of cases)
      expect(sourceOf(setting, "VITE_BACKEND_BASE_URL"), setting).toBe(source);
    for (const setting of ["javascript:alert(1)", "https://", "data:text/plain,x"]) {
      expect(() => sourceOf(setting, "VITE_BACKEND_BASE_URL"), setting).toThrow(/VITE_BACKEND_BASE_URL/);
    }
  });

  test("the built app carries the policy and breaks none of it on sign-in, the picker, the alert, home and an order", async ({
    page,
    demo,
  }) => {
    await page.addInitScript(() => {
      window.__cspViolations = [];
      document.addEventListener("securitypolicyviolation", (event) => {
        window.__cspViolations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    const violations = async () => page.evaluate(() => window.__cspViolations ?? []);

    const served = await page.goto("/");
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
    // The start styles are written into the page; exactly their text is let through, nothing else inline.
    const pageStyles = inlineStyleHashes((await served?.text()) ?? "");
    expect(pageStyles).toHaveLength(1);
    expect(policy).toBe(contentSecurityPolicy(DEFAULT_SETTINGS, [...injectedStyleHashes(), ...pageStyles]));
    expect(policy).not.toContain("unsafe");

    await page.getByRole("button", { name: /^الدولة/ }).click();
    const picker = page.getByRole("dialog", { name: "اختر الدولة" });
    // The flags are data: pictures.
    await expect
      .poll(() =>
        picker
          .locator("img")
          .first()
          .evaluate((image: HTMLImageElement) => image.naturalWidth),
      )
      .toBeGreaterThan(0);
    await page.keyboard.press("Escape");

    await page.getByLabel("رقم الهاتف").fill(demo.account.phone);
    await page.getByLabel("كلمة المرور").fill("not-the-password");
    await page.getByRole("button", { name: "تسجيل دخول" }).click();
    const alert = page.getByRole("dialog").filter({ hasText: "تأكد من بيانات تسجيل الدخول" });
    await expect(alert).toBeVisible();
    await alert.getByRole("button", { name: "Okay" }).click();
    expect(await violations()).toEqual([]);

    await page.getByLabel("كلمة المرور").fill(demo.account.password);
    await page.getByRole("button", { name: "تسجيل دخول" }).click();
    await expect(page.locator('[data-route="/home"] a[href^="#/order-details/"]').first()).toBeVisible();
    await page.locator('[data-route="/home"]').getByRole("button", { name: "فتح قائمة التنقل" }).click();
    await escapeFrom(page.getByRole("dialog", { name: "المحفظة" }));
    await openByAddress(page, `/order-details/${COOKING_ORDER}`);
    await expect(page.getByRole("table")).toBeVisible();
    // The decoder worker starts with the first answer; it too is under the policy.
    await demo.seedOrders(400);
    await page.goBack();
    await page.locator('[data-route="/home"]').getByRole("button", { name: "تحديث" }).click();
    await expect(page.locator('[data-route="/home"] a[href^="#/order-details/"]').first()).toBeVisible();
    await page.waitForTimeout(1500);
    expect(await violations()).toEqual([]);
  });
});
