// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp, productImagesDir } from "./app";
import { meals } from "./seed/catalog";

let root: string;
let app: ReturnType<typeof createApp>;

beforeAll(() => {
  const parent = mkdtempSync(join(tmpdir(), "orvane-static-"));
  root = join(parent, "dist");
  mkdirSync(join(root, "assets"), { recursive: true });
  mkdirSync(join(root, "images"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Orvane</title>");
  writeFileSync(join(root, "assets", "index-C0ffee12.js"), "console.log(1)");
  writeFileSync(join(root, "images", "logo.png"), "png");
  writeFileSync(join(parent, "secret.txt"), "outside the client");
  app = createApp({ staticRoot: root });
});

afterAll(() => {
  rmSync(join(root, ".."), { recursive: true, force: true });
});

describe("the built client", () => {
  it.each([
    ["/", "text/html", "no-cache", "<title>Orvane</title>"],
    ["/index.html", "text/html", "no-cache", "<title>Orvane</title>"],
    ["/assets/index-C0ffee12.js", "text/javascript", "public, max-age=31536000, immutable", "console.log(1)"],
    ["/images/logo.png", "image/png", "no-cache", "png"],
    ["/some/page", "text/html", "no-cache", "<title>Orvane</title>"],
  ])("GET %s", async (path, type, cache, body) => {
    const answer = await app.request(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toContain(type);
    expect(answer.headers.get("cache-control")).toBe(cache);
    expect(await answer.text()).toBe(body.startsWith("<") ? "<!doctype html><title>Orvane</title>" : body);
  });

  it.each(["/assets/missing-123.js", "/api/v1/unknown", "/storage/app/public/other/x.png"])(
    "%s does not fall back to the app",
    async (path) => {
      const answer = await app.request(path);
      expect(answer.status).toBe(404);
    },
  );

  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt", "/..%5csecret.txt"])(
    "never serves a file outside the client for %s",
    async (path) => {
      const answer = await app.request(path);
      expect(await answer.text()).not.toContain("outside the client");
    },
  );
});

describe("meal images", () => {
  it("serves each meal's picture as a small PNG", async () => {
    const named = meals.map((meal) => meal.image).filter((image): image is string => image !== null);
    const served = named.filter((image) => existsSync(join(productImagesDir, image)));
    // One meal names a picture the storage lost, so the client's broken-image path gets exercised.
    expect(named.filter((image) => !served.includes(image))).toEqual(["fatta_shawarma.png"]);
    for (const image of served) {
      const answer = await app.request(`/storage/app/public/product/${image}`);
      const bytes = new Uint8Array(await answer.arrayBuffer());
      expect(answer.headers.get("content-type")).toBe("image/png");
      expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join("")).toBe("PNG");
      expect(statSync(join(productImagesDir, image)).size).toBeLessThan(8 * 1024);
    }
  });

  it.each(["fatta_shawarma.png", "null", "..%2F..%2Fapp.ts", "%2e%2e%2fapp.ts"])(
    "answers 404 for %s",
    async (name) => {
      expect((await app.request(`/storage/app/public/product/${name}`)).status).toBe(404);
    },
  );
});
