/*
 * Checks that the app can be installed, from two sides. One test fetches the web manifest over
 * HTTP and holds each icon's declared type and size against the file really served. The other
 * starts Chromium with its own profile on disk, waits for the service worker, and asks the browser
 * for its list of installability errors.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { expect, test } from "./fixtures";

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose: string;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  // After the 8-byte signature come 4 bytes of length and 4 of chunk type, so the width sits at 16
  // and the height at 20. A 192 by 192 picture gives "192x192", the same form as `sizes`.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe("installable on the phone", () => {
  test.skip(({ isMobile }) => !isMobile, "the manifest does not depend on the screen");

  test("the manifest names the app in Arabic, right to left, with the icons Android asks for", async ({
    page,
  }) => {
    const answer = await page.request.get("/manifest.webmanifest");
    expect(answer.headers()["content-type"]).toBe("application/manifest+json");
    const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: "أورفان - التوصيل",
      short_name: "أورفان",
      lang: "ar",
      dir: "rtl",
      display: "standalone",
      theme_color: "#4CAF50",
      background_color: "#ffffff",
    });
    const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    // Extra icons and another order are fine; a missing one of these three fails.
    expect(icons).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
    // Each icon is the picture it claims to be.
    for (const icon of manifest.icons) {
      const file = await page.request.get(`/${icon.src}`);
      expect(file.headers()["content-type"], icon.src).toBe(icon.type);
      expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
    }
  });

  test("Chromium offers to install it", async ({ demo }, testInfo) => {
    // Installing is never offered in a throw-away profile, so this one gets a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), "orvane-install-"));
    const context = await chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      serviceWorkers: "allow",
    });
    try {
      const page = await context.newPage();
      await page.goto(`${demo.url}/`);
      await expect(page).toHaveURL(/#\/login$/);
      // `ready` never rejects: without a registered worker this waits until the test times out.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      const devtools = await context.newCDPSession(page);
      const { installabilityErrors } = await devtools.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser must let go of the profile before its directory is deleted.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
