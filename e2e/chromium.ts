import {
  accessSync,
  constants,
  createReadStream,
  createWriteStream,
  existsSync,
  readdirSync,
  statSync,
} from "node:fs";
import { mkdir, rename, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { homedir, tmpdir, userInfo } from "node:os";
import { basename, delimiter, dirname, join, relative } from "node:path";
import { pipeline } from "node:stream/promises";
import { createBrotliDecompress } from "node:zlib";
import { chromium as playwrightChromium } from "@playwright/test";

// Where the browser tests' Chromium comes from. We never download one; in this order:
//   1. CHROMIUM_PATH;
//   2. a Chromium or Chrome on PATH (Debian's chromium, say);
//   3. Playwright's own browser cache, if a Chromium was installed there (`npx playwright install`);
//   4. on Linux x64, the headless Chromium inside the dev dependency @sparticuz/chromium, unpacked
//      once into the user's cache (~/.cache/orvane-delivery/, or XDG_CACHE_HOME).

/** The environment variable through which the found browser reaches the Playwright config. */
export const CHROMIUM_ENV = "ORVANE_E2E_CHROMIUM";

/** Chromium's flags for every launch (Playwright adds --no-sandbox and the headless ones itself). */
export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

const PACKAGE = "@sparticuz/chromium";

/** The names a Chromium or Chrome goes by on PATH. */
const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "chrome"].map(
  (name) => (process.platform === "win32" ? `${name}.exe` : name),
);

export interface Chromium {
  /** The executable. */
  readonly path: string;
  /** Where it was found: "CHROMIUM_PATH", "PATH", "Playwright's browser cache" or the package and version. */
  readonly source: string;
}

/** What the search gave: a Chromium, the package's Chromium still to unpack, or why there is none. */
export type Found =
  | { readonly kind: "found"; readonly chromium: Chromium }
  | { readonly kind: "packed"; readonly archive: string; readonly targets: string[]; readonly source: string }
  | { readonly kind: "none"; readonly reason: string };

/** Whether `path` is a folder of this user's (always so where there are no user ids). */
function ownFolder(path: string): boolean {
  try {
    const info = statSync(path);
    return info.isDirectory() && (process.getuid === undefined || info.uid === process.getuid());
  } catch {
    return false;
  }
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(env: NodeJS.ProcessEnv): string | undefined {
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (dir === "") continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * A Chromium in Playwright's browser cache: the revision this Playwright would download, else the
 * newest other one there. Playwright itself says where its cache is (PLAYWRIGHT_BROWSERS_PATH or the
 * platform's default) and where a revision keeps its executable.
 */
function inPlaywrightCache(): string | undefined {
  let expected: string;
  try {
    expected = playwrightChromium.executablePath();
  } catch {
    return undefined; // a platform Playwright has no Chromium for
  }
  if (isExecutable(expected)) return expected;
  let revisionDir = dirname(expected);
  while (!/^chromium-\d+$/.test(basename(revisionDir)) && dirname(revisionDir) !== revisionDir) {
    revisionDir = dirname(revisionDir);
  }
  if (!/^chromium-\d+$/.test(basename(revisionDir))) return undefined;
  const cache = dirname(revisionDir);
  const inside = relative(revisionDir, expected);
  let names: string[];
  try {
    names = readdirSync(cache);
  } catch {
    return undefined;
  }
  const revisions = names
    .map((name) => /^chromium-(\d+)$/.exec(name)?.[1])
    .filter((revision) => revision !== undefined)
    .map(Number)
    .sort((a, b) => b - a);
  for (const revision of revisions) {
    const candidate = join(cache, `chromium-${revision}`, inside);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Where the package's Chromium is unpacked: the user's cache (XDG_CACHE_HOME, else ~/.cache), else,
 * where that cannot be written, a folder of this user's own in the temporary folder. Only a folder
 * that belongs to this user counts, so nobody else can put a browser there for us to start.
 */
function unpackedPaths(env: NodeJS.ProcessEnv, version: string): string[] {
  const xdg = env.XDG_CACHE_HOME;
  const cache = xdg !== undefined && xdg !== "" ? xdg : join(homedir(), ".cache");
  const user = process.getuid?.() ?? userInfo().username;
  return [join(cache, "orvane-delivery"), join(tmpdir(), `orvane-delivery-${user}`)].map((dir) =>
    join(dir, `chromium-${version}`, "chromium"),
  );
}

/** The packaged Chromium (Linux x64 only: the package carries no other build), packed or unpacked. */
function packaged(env: NodeJS.ProcessEnv): Found {
  if (process.platform !== "linux" || process.arch !== "x64") {
    return { kind: "none", reason: `${PACKAGE} carries a Chromium for Linux x64 only` };
  }
  const require = createRequire(import.meta.url);
  let root: string;
  try {
    root = dirname(dirname(require.resolve(PACKAGE)));
  } catch {
    return { kind: "none", reason: `${PACKAGE} is not installed` };
  }
  const archive = join(root, "bin", "chromium.br");
  if (!existsSync(archive)) return { kind: "none", reason: `${archive} is missing` };
  const { version } = require(join(root, "package.json")) as { version: string };
  const source = `${PACKAGE} ${version}`;
  const targets = unpackedPaths(env, version);
  const unpacked = targets.find((target) => ownFolder(dirname(target)) && isExecutable(target));
  if (unpacked !== undefined) return { kind: "found", chromium: { path: unpacked, source } };
  return { kind: "packed", archive, targets, source };
}

/** Looks for Chromium in the order above, without unpacking anything. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): Found {
  const explicit = env.CHROMIUM_PATH;
  if (explicit !== undefined && explicit !== "") {
    return isExecutable(explicit)
      ? { kind: "found", chromium: { path: explicit, source: "CHROMIUM_PATH" } }
      : { kind: "none", reason: `CHROMIUM_PATH (${explicit}) is not executable` };
  }
  const path = onPath(env);
  if (path !== undefined) return { kind: "found", chromium: { path, source: "PATH" } };
  const cached = inPlaywrightCache();
  if (cached !== undefined)
    return { kind: "found", chromium: { path: cached, source: "Playwright's browser cache" } };
  const inPackage = packaged(env);
  if (inPackage.kind !== "none") return inPackage;
  return {
    kind: "none",
    reason: `no chromium on PATH, none in Playwright's browser cache, and ${inPackage.reason}`,
  };
}

/** Removes what an unpacking that was stopped left in `folder` (its process is gone). */
async function removeStaleParts(folder: string): Promise<void> {
  for (const name of readdirSync(folder)) {
    const pid = /^chromium\.(\d+)\.part$/.exec(name)?.[1];
    if (pid === undefined) continue;
    try {
      process.kill(Number(pid), 0);
    } catch {
      await rm(join(folder, name), { force: true });
    }
  }
}

/**
 * Unpacks the package's Chromium to the first of `targets` that can be written, and returns its path.
 * The file appears whole or not at all (written beside it, then renamed), so runs that unpack at the
 * same time never start half a browser.
 */
async function unpackChromium(archive: string, targets: readonly string[]): Promise<string> {
  const failures: string[] = [];
  for (const target of targets) {
    const folder = dirname(target);
    const part = `${target}.${process.pid}.part`;
    try {
      await mkdir(folder, { recursive: true, mode: 0o700 });
      if (!ownFolder(folder)) throw new Error(`${folder} belongs to another user`);
      await removeStaleParts(folder);
      await pipeline(
        // Large chunks: with the default 16 kB ones, unpacking takes four times as long.
        createReadStream(archive, { highWaterMark: 4 << 20 }),
        createBrotliDecompress({ chunkSize: 2 << 20 }),
        createWriteStream(part, { mode: 0o755 }),
      );
      await rename(part, target);
      return target;
    } catch (error) {
      failures.push(`${target}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      await rm(part, { force: true });
    }
  }
  throw new Error(`Could not unpack ${archive}: ${failures.join("; ")}`);
}

/**
 * The Chromium for this run, unpacked if need be, with its version as Chromium reports it (from a
 * short launch, which also shows that it starts); or why there is none. One that does not start throws.
 */
export async function prepareChromium(
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ chromium: Chromium; version: string } | { reason: string }> {
  const found = findChromium(env);
  if (found.kind === "none") return { reason: found.reason };
  let browser: Chromium;
  if (found.kind === "packed") {
    const started = Date.now();
    const path = await unpackChromium(found.archive, found.targets);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`Unpacked the Chromium of ${found.source} to ${path} (${seconds} s)`);
    browser = { path, source: found.source };
  } else {
    browser = found.chromium;
  }
  try {
    const launched = await playwrightChromium.launch({ executablePath: browser.path, args: CHROMIUM_ARGS });
    const version = launched.version();
    await launched.close();
    return { chromium: browser, version };
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(`The Chromium from ${browser.source} (${browser.path}) does not start: ${why}`);
  }
}

/** The line that says which Chromium the browser tests use. */
export function describeChromium(browser: Chromium, version: string): string {
  return `Browser tests with Chromium ${version} from ${browser.source}: ${browser.path}`;
}
