import { expect, test } from "./fixtures";

interface SplashSighting {
  readonly centreX: number;
  readonly centreY: number;
  readonly width: number;
  readonly viewportWidth: number;
  readonly viewportHeight: number;
  readonly hash: string;
  /** The computed background picture: the logo is drawn as one. */
  readonly picture: string;
}

declare global {
  interface Window {
    __splashSighting?: SplashSighting;
  }
}

test.describe("start-up", () => {
  test("a fresh start shows the splash logo, centred, then the sign-in route", async ({ page, demo }) => {
    // Without saved details the splash gives way at once, so record the logo the moment it is attached.
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        const logo = document.querySelector<HTMLElement>('[role="img"][aria-label="Orvane"]');
        if (logo === null) return;
        observer.disconnect();
        // Measured where it is first drawn: the page's style sheets apply before the first frame.
        requestAnimationFrame(() => {
          const box = logo.getBoundingClientRect();
          window.__splashSighting = {
            centreX: box.left + box.width / 2,
            centreY: box.top + box.height / 2,
            width: box.width,
            viewportWidth: window.innerWidth,
            viewportHeight: window.innerHeight,
            hash: window.location.hash,
            picture: getComputedStyle(logo).backgroundImage,
          };
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    });

    await page.goto("/");
    await expect(page).toHaveURL(/#\/login$/);

    const sighting = await page.evaluate(() => window.__splashSighting);
    expect(sighting, "the splash logo was never shown").toBeDefined();
    if (sighting === undefined) return;
    expect(sighting.hash).not.toBe("#/login");
    expect(sighting.width).toBeGreaterThan(0);
    // Drawn from the page itself, with its first paint: no file to wait for.
    expect(sighting.picture).toMatch(/^url\("data:image\/png;base64,/);
    expect(Math.abs(sighting.centreX - sighting.viewportWidth / 2)).toBeLessThanOrEqual(2);
    expect(Math.abs(sighting.centreY - sighting.viewportHeight / 2)).toBeLessThanOrEqual(2);

    // The page's icon.
    const logo = await page.request.get("/images/logo.png");
    expect(logo.headers()["content-type"]).toBe("image/png");

    // Nothing saved, so nothing to sign in with: the splash sends no request.
    expect(await demo.requests()).toEqual([]);
  });
});
