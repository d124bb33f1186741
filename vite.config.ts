import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { getCountries, getCountryCallingCode } from "libphonenumber-js";
import { loadEnv, type Plugin, type Rolldown } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { contentSecurityPolicyPlugin } from "./build/csp.ts";
import { inlineStartStylesPlugin } from "./build/inline_start_styles.ts";

const backendPort = Number(process.env.BACKEND_PORT ?? 8788);
const backend = `http://127.0.0.1:${backendPort}`;

const DAY_SECONDS = 24 * 60 * 60;

/**
 * Meal pictures, wherever the image storage setting puts them (the same origin by default). Workbox
 * tests a pattern against the whole address, and for another origin only from its start.
 */
function mealImagePattern(): RegExp {
  const base = loadEnv("production", process.cwd(), "VITE_").VITE_IMAGE_BASE_URL || "/storage/app/public";
  const escaped = `${base.replace(/\/$/, "")}/product/`.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
  return new RegExp(/^https?:\/\//.test(base) ? `^${escaped}` : `^https?://[^/]+${escaped}`);
}

/** Flags are named apart from the app shell, so that the service worker keeps only those that were shown. */
const FLAG_FILES = "assets/flag-";

/**
 * The countries of the dial-code picker, as `virtual:dial-countries`: each one's ISO code, calling
 * code and the address of its flag. The picker checks nothing else about numbers, so it needs none of
 * the number patterns that make up most of the library's metadata: the calling codes are read from the
 * library when the app is built, in the library's order. Each flag is a file of its own (named by its
 * content, as the build names everything under assets/), so that the list fetches only the flags of
 * the rows in view; Vite's dev server serves them from the package.
 */
function dialCountries(): Plugin {
  const id = "virtual:dial-countries";
  const resolved = `\0${id}`;
  const flags = join(
    dirname(createRequire(import.meta.url).resolve("country-flag-icons/package.json")),
    "3x2",
  );
  let building = false;
  return {
    name: "orvane-dial-countries",
    configResolved: (config) => {
      building = config.command === "build";
    },
    resolveId: (source) => (source === id ? resolved : undefined),
    load(loaded) {
      if (loaded !== resolved) return undefined;
      const flagAddress = (country: string): string => {
        const file = join(flags, `${country}.svg`);
        if (!existsSync(file)) return "undefined";
        if (!building) return JSON.stringify(`/@fs${file}`);
        const source = readFileSync(file);
        const hash = createHash("sha256").update(source).digest("base64url").slice(0, 8);
        const reference = this.emitFile({
          type: "asset",
          fileName: `${FLAG_FILES}${country}-${hash}.svg`,
          source,
        });
        return `import.meta.ROLLUP_FILE_URL_${reference}`;
      };
      const rows = getCountries().map(
        (country) =>
          `[${JSON.stringify(country)}, "${getCountryCallingCode(country)}", ${flagAddress(country)}]`,
      );
      return `export default [\n${rows.join(",\n")}\n];\n`;
    },
  };
}

/**
 * Installable on the phone: the manifest, and a service worker that keeps the app shell so the app
 * opens without a network. Back-end answers are never cached. A new version waits until every window
 * of the app is closed, so it never takes over in the middle of a delivery.
 */
const installableApp = VitePWA({
  registerType: "prompt",
  injectRegister: false,
  includeManifestIcons: false,
  manifest: {
    id: "./",
    name: "أورفان - التوصيل",
    short_name: "أورفان",
    description: "تطبيق مندوبي التوصيل في أورفان",
    lang: "ar",
    dir: "rtl",
    start_url: "./",
    scope: "./",
    display: "standalone",
    theme_color: "#4CAF50",
    background_color: "#ffffff",
    icons: [
      { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "icons/maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
      { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  },
  workbox: {
    globPatterns: ["**/*.{js,css,html,woff2,png,jpg,svg,webmanifest}"],
    // The picker's flags are kept as they are shown: fetching all of them at install, for a choice that
    // changes nothing, would compete with the screen in view on a slow network.
    globIgnores: ["**/node_modules/**/*", "sw.js", "workbox-*.js", `${FLAG_FILES}*.svg`],
    navigateFallback: "index.html",
    navigateFallbackDenylist: [/\/api\//, /\/storage\//, /^\/__demo\//],
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    runtimeCaching: [
      {
        urlPattern: /\/assets\/flag-[\w-]+\.svg$/,
        handler: "CacheFirst",
        options: {
          cacheName: "flags",
          expiration: { maxEntries: 300, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
      {
        urlPattern: mealImagePattern(),
        handler: "CacheFirst",
        options: {
          cacheName: "meal-images",
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * DAY_SECONDS, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
});

const here = dirname(fileURLToPath(import.meta.url));
/** The home screen's view and binding (which brings its controller and the records it reads). */
const HOME_SCREEN = [
  "src/app/modules/home/views/home_view.tsx",
  "src/app/modules/home/bindings/home_binding.ts",
].map((file) => join(here, file));
/** The sign-in screen's folder and view: what it loads later (the dial-code picker, the alert) is its own. */
const SIGN_IN_FOLDER = join(here, "src/app/modules/login/");
const SIGN_IN_SCREEN = join(SIGN_IN_FOLDER, "views/login_view.tsx");

/**
 * Every module that `roots` import, statically, and the roots themselves; `through` says which
 * modules' own imports are followed (all of them by default).
 */
function staticClosure(
  context: Rolldown.ChunkingContext,
  roots: Iterable<string>,
  through: (id: string) => boolean = () => true,
): Set<string> {
  const found = new Set<string>();
  const next = [...roots];
  for (let id = next.pop(); id !== undefined; id = next.pop()) {
    if (found.has(id)) continue;
    found.add(id);
    if (through(id)) next.push(...(context.getModuleInfo(id)?.importedIds ?? []));
  }
  return found;
}

/** One of our own folders' index, which names all of the folder: what is taken from it is not known here. */
const isOwnIndex = (id: string): boolean => id.startsWith(join(here, "src/")) && /[\\/]index\.tsx?$/.test(id);

/**
 * The home screen's own code in one chunk, with one style sheet, instead of the twenty small files the
 * automatic split makes of it: on a phone's few connections each file waits its turn, and the home
 * screen is what he waits for after signing in. Its own: what its view and binding import that the
 * start script does not run, so the sign-in screen's first load takes nothing of it, and that the
 * sign-in screen's later parts do not share (those few pieces keep chunks of their own). Later screens
 * that share some of it (an order's screen) fetch this chunk too; they need the home controller anyway.
 *
 * The start script is named a group of its own: what the page runs at start, and nothing else, stays
 * in one file, which the home chunk imports from (the bundler's runtime helpers come beside it, in a
 * file of a few hundred bytes that no group can take).
 */
function homeScreenChunks(): Rolldown.CodeSplittingGroup[] {
  const homeModules = new WeakMap<Rolldown.ChunkingContext, Set<string>>();
  const isHome = (id: string, context: Rolldown.ChunkingContext): boolean => {
    let modules = homeModules.get(context);
    if (modules === undefined) {
      const home = staticClosure(context, HOME_SCREEN);
      // What the sign-in screen loads later (the picker shares the dialog with the wallet) stays out:
      // opening the picker must not fetch the home screen.
      const signInLater = staticClosure(
        context,
        [...staticClosure(context, [SIGN_IN_SCREEN])]
          .filter((module) => module.startsWith(SIGN_IN_FOLDER))
          .flatMap((module) => context.getModuleInfo(module)?.dynamicallyImportedIds ?? []),
        (module) => !isOwnIndex(module),
      );
      modules = new Set([...home].filter((module) => !signInLater.has(module)));
      homeModules.set(context, modules);
    }
    return modules.has(id);
  };
  return [
    { name: "index", tags: ["$initial"], priority: 2, includeDependenciesRecursively: false },
    {
      debugName: "home",
      name: (id, context) => (isHome(id, context) ? "home" : null),
      priority: 1,
      includeDependenciesRecursively: false,
    },
  ];
}

/**
 * The app and its React libraries run on Preact's compatibility layer: React's renderer alone is
 * larger than the whole budget of the sign-in screen. Exact matches, so that a library's own file
 * beside one of these names is not caught. The same table serves the build, the dev server and the
 * unit tests, so that what the tests render with is what ships.
 */
const preactForReact = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/compat/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/compat/jsx-dev-runtime" },
];

/**
 * Libraries that import React. The unit tests load them through Vite, for the table above to reach
 * their imports: Vitest otherwise hands a dependency to Node as it is, and Node finds React itself.
 */
const reactLibraries = [
  /\/node_modules\/@radix-ui\//,
  /\/node_modules\/radix-ui\//,
  /\/node_modules\/mobx-react-lite\//,
  /\/node_modules\/react-[\w-]+\//,
  /\/node_modules\/use-[\w-]+\//,
  /\/node_modules\/@floating-ui\//,
  /\/node_modules\/@testing-library\/react\//,
];

export default defineConfig(({ mode }) => ({
  // TSX goes through Vite's own transform, with the automatic runtime that tsconfig names; Preact
  // has no use for the React plugin's fast refresh, so a changed component reloads the page.
  plugins: [dialCountries(), installableApp, inlineStartStylesPlugin(), contentSecurityPolicyPlugin()],
  resolve: {
    alias: preactForReact,
    // Vitest resolves as Node does, which takes a library's CommonJS build when it has one: a require()
    // of React in there is out of the aliases' reach. The tests take the ES module builds, as the app's
    // build does.
    ...(mode === "test" ? { mainFields: ["module"] } : {}),
  },
  server: {
    host: "127.0.0.1",
    proxy: { "/api/": backend, "/storage/": backend },
  },
  worker: { format: "es" },
  // Every browser the app runs in preloads modules itself, so the polyfill would be dead weight at start.
  build: {
    target: "es2022",
    sourcemap: false,
    modulePreload: { polyfill: false },
    // The splash logo travels inside the start styles (see .splash-logo in theme.css); the size rule
    // stands for every other file.
    assetsInlineLimit: (file) => (file.endsWith("/public/images/logo.png") ? true : undefined),
    rolldownOptions: {
      output: { codeSplitting: { groups: homeScreenChunks() } },
      // Radix marks its modules "use client" for server rendering, which this app has none of.
      onwarn(warning, warn) {
        if (warning.code === "MODULE_LEVEL_DIRECTIVE" && /use (client|server)/.test(warning.message)) return;
        warn(warning);
      },
    },
  },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "demo-backend/**/*.test.ts", "bench/**/*.test.ts"],
    setupFiles: ["src/test/setup.ts"],
    server: { deps: { inline: reactLibraries } },
    // The same, for a library whose exports name its CommonJS build for Node.
    alias: [{ find: /^mobx-react-lite$/, replacement: "mobx-react-lite/dist/mobxreactlite.mjs" }],
    // Password hashing in the demo back-end's tests is slow on a loaded machine, by design.
    testTimeout: 20_000,
    restoreMocks: true,
    css: { modules: { classNameStrategy: "non-scoped" } },
  },
}));
