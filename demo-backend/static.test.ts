// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy, DEFAULT_SETTINGS, injectedStyleHashes } from "../build/csp";
import { createApp, createDemoBackend, productImagesDir } from "./app";
import { DATA_POLICY } from "./security_headers";
import { meals } from "./seed/catalog";

/**
 * Set once in beforeAll and shared by the tests below, which only read from them.
 */
let root: string;
let app: ReturnType<typeof createApp>;

beforeAll(() => {
  const parent = mkdtempSync(join(tmpdir(), "orvane-static-"));
  // The client sits one level down, so that its parent can hold a file that must stay out of
  // reach.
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
  // Removes the parent, not just dist, because secret.txt lies beside dist.
  rmSync(join(root, ".."), { recursive: true, force: true });
});

describe("the built client", () => {
  // Only the file under assets, with a hash in its name, may be cached for a year (31536000
  // seconds); the rest must be revalidated. "/some/page" matches no file and gets the page itself.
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
    // A body starting with "<" stands for the whole page; the others, such as "png", are compared
    // as they are.
    expect(await answer.text()).toBe(body.startsWith("<") ? "<!doctype html><title>Orvane</title>" : body);
  });

  // A missing script answered with the page would arrive as HTML with status 200 and hide the real
  // error.
  it.each(["/assets/missing-123.js", "/api/v1/unknown", "/storage/app/public/other/x.png"])(
    "%s does not fall back to the app",
    async (path) => {
      const answer = await app.request(path);
      expect(answer.status).toBe(404);
    },
  );

  // URL parsing already folds "/../" and "/%2e%2e/" away, so those arrive as "/secret.txt"; "%2f"
  // and "%5c" stay encoded and reach the app. The status is left unchecked because answering with
  // the page is acceptable here.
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
    // Looks on disk, so a meal added without its picture fails the comparison below instead of
    // being skipped.
    const served = named.filter((image) => existsSync(join(productImagesDir, image)));
    // One meal names a picture the storage lost, so the client's broken-image path gets exercised.
    expect(named.filter((image) => !served.includes(image))).toEqual(["fatta_shawarma.png"]);
    for (const image of served) {
      const answer = await app.request(`/storage/app/public/product/${image}`);
      const bytes = new Uint8Array(await answer.arrayBuffer());
      expect(answer.headers.get("content-type")).toBe("image/png");
      // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to
      // 3.
      expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join("")).toBe("PNG");
      expect(statSync(join(productImagesDir, image)).size).toBeLessThan(8 * 1024);
    }
  });

  // "null" is what a missing image name turns into when it is put into a URL.
  it.each(["fatta_shawarma.png", "null", "..%2F..%2Fapp.ts", "%2e%2e%2fapp.ts"])(
    "answers 404 for %s",
    async (name) => {
      expect((await app.request(`/storage/app/public/product/${name}`)).status).toBe(404);
    },
  );
});

describe("hardening headers", () => {
  // The page written in beforeAll has no policy of its own, so the default one is expected.
  // Browsers ignore frame-ancestors in a meta tag, so it has to be added in the header.
  const defaultPagePolicy = `${contentSecurityPolicy(DEFAULT_SETTINGS, injectedStyleHashes())}; frame-ancestors 'none'`;

  // Refusals and missing files are listed too, since error answers need the same headers. Client
  // paths carry the page's policy; API, control and storage paths carry the data policy.
  it.each([
    ["/", 200, defaultPagePolicy],
    ["/assets/index-C0ffee12.js", 200, defaultPagePolicy],
    ["/assets/missing-123.js", 404, defaultPagePolicy],
    ["/api/v1/delivery-man/profile", 401, DATA_POLICY],
    ["/__demo/requests", 403, DATA_POLICY],
    ["/storage/app/public/product/ful.png", 200, DATA_POLICY],
  ])("GET %s (%i) carries them, with its policy", async (path, status, policy) => {
    const answer = await app.request(path);
    expect(answer.status).toBe(status);
    // Iterating the headers yields lower-case names, so the expected keys are lower case; other
    // headers may be present.
    expect(Object.fromEntries(answer.headers)).toMatchObject({
      "content-security-policy": policy,
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      "x-frame-options": "DENY",
    });
  });

  it("gives the page the policy of the build it serves, plus frame-ancestors", async () => {
    const built = mkdtempSync(join(tmpdir(), "orvane-built-"));
    // Differs from the default policy, so a match proves that it was read from this page.
    const policy = "default-src 'self'; connect-src 'self' https://api.example.com; object-src 'none'";
    writeFileSync(
      join(built, "index.html"),
      `<!doctype html><head><meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`,
    );
    try {
      const answer = await createApp({ staticRoot: built }).request("/");
      expect(answer.headers.get("content-security-policy")).toBe(`${policy}; frame-ancestors 'none'`);
    } finally {
      rmSync(built, { recursive: true, force: true });
    }
  });

  it("marks every API answer no-store: normal, refused, faulted and too large alike", async () => {
    // A separate backend keeps the fault added below away from the shared app.
    const { app: api, faults } = createDemoBackend();
    // The path is written without "/api/". With no status given, this kind of fault is expected to
    // answer 502.
    faults.add({
      path: "v1/vendor/pos/deliveryMen",
      method: undefined,
      kind: "html",
      delayMs: 0,
      status: undefined,
      body: undefined,
      contentType: undefined,
      remaining: undefined,
    });
    const answers = await Promise.all([
      api.request("/api/v1/delivery-man/profile"),
      api.request("/api/v1/vendor/pos/deliveryMen"),
      api.request("/api/v1/no-such-route"),
      api.request("/api/v1/auth/delivery-man/login", { method: "POST", body: "x".repeat(1024 * 1024 + 1) }),
    ]);
    // Promise.all keeps the order of the requests, so the rows line up with them. The last body is
    // 1,048,577 bytes, one over 1 MiB, and gets 413.
    expect(answers.map((answer) => [answer.status, answer.headers.get("cache-control")])).toEqual([
      [401, "no-store"],
      [502, "no-store"],
      [404, "no-store"],
      [413, "no-store"],
    ]);
  });
});
