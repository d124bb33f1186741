import type { Page } from "@playwright/test";

/** The overlay on top, by what it is to the delivery man. */
type DialogKind = "drawer" | "sign-out" | "country" | "alert" | "other";

/**
 * What the page shows, read in one round trip. The walker chooses its next action from this, and the
 * invariants are checked against it: nothing here is what the walker believes, only what it saw.
 */
export interface Observation {
  /** "app": a document of the app; "outside": the page before it in the history (or a blank one). */
  readonly where: "app" | "outside";
  /** Tells one document from the next: a reload, or a return from outside, starts the app anew. */
  readonly document: number;
  readonly loaded: boolean;
  /** A history step was asked for and has not been taken yet. */
  readonly traversing: boolean;
  readonly hash: string;
  /** The routes of the stack, bottom first; every route stays mounted, only the top one shows. */
  readonly routes: readonly string[];
  readonly top: string | undefined;
  /** The topmost overlay, if one is open; what lies under it cannot be reached. */
  readonly dialog: DialogKind | undefined;
  /** The names of the visible buttons of the top layer (the topmost overlay, else the top route). */
  readonly buttons: readonly string[];
  /** The labels of the text fields of the top layer. */
  readonly fields: readonly string[];
  readonly cards: number;
  readonly sideEntries: number;
  readonly navItems: number;
  readonly hits: number;
  readonly men: number;
  readonly countries: number;
  /** A progress indicator shows. */
  readonly busy: boolean;
  /** An overlay is still drawn for its closing animation; until it is gone it may swallow a back. */
  readonly closing: boolean;
  readonly hasText: boolean;
  /** The splash logo has loaded: the splash screen's whole content. */
  readonly logo: boolean;
  readonly recovery: boolean;
}

export const OUTSIDE: Observation = {
  where: "outside",
  document: 0,
  loaded: true,
  traversing: false,
  hash: "",
  routes: [],
  top: undefined,
  dialog: undefined,
  buttons: [],
  fields: [],
  cards: 0,
  sideEntries: 0,
  navItems: 0,
  hits: 0,
  men: 0,
  countries: 0,
  busy: false,
  closing: false,
  hasText: false,
  logo: false,
  recovery: false,
};

const OVERLAYS = ['[role="dialog"]', '[role="alertdialog"]', ".swal2-popup"];
/** How an overlay on its way out is marked: still drawn for its closing animation, no longer open. */
const ON_ITS_WAY_OUT = ['[data-state="closed"]', ".swal2-hide"];
const CLOSING = OVERLAYS.flatMap((overlay) => ON_ITS_WAY_OUT.map((mark) => `${overlay}${mark}`)).join(", ");
/** The overlays that are open. */
export const OPEN_OVERLAYS = OVERLAYS.map((overlay) => `${overlay}:not(${ON_ITS_WAY_OUT.join(", ")})`).join(
  ", ",
);

/** Runs in the page: must not close over anything. */
function readPage([openOverlays, closing]: readonly [string, string]): Observation {
  const shown = (element: Element): boolean => element.checkVisibility();
  const all = (root: ParentNode, selector: string) =>
    Array.from(root.querySelectorAll(selector)).filter(shown);
  const text = (element: Element) => (element.textContent ?? "").replace(/\s+/g, " ").trim();
  const nameOf = (element: Element): string => {
    const label = element.getAttribute("aria-label");
    if (label !== null) return label;
    const labelledBy = element.getAttribute("aria-labelledby");
    if (labelledBy !== null) {
      return labelledBy
        .split(" ")
        .map((id) => document.getElementById(id)?.textContent ?? "")
        .join(" ")
        .trim();
    }
    return text(element);
  };

  const marks = window as unknown as { __exploreDocument?: number; __explorePendingSteps?: number };
  const isApp = document.getElementById("root") !== null && document.contentType === "text/html";
  const routes = Array.from(document.querySelectorAll("[data-route]")).map(
    (element) => element.getAttribute("data-route") ?? "",
  );
  const topRoute = document.querySelector("[data-route]:not([hidden])");

  const overlays = all(document, openOverlays);
  const topOverlay = overlays.at(-1);
  let dialog: DialogKind | undefined;
  if (topOverlay !== undefined) {
    const name = nameOf(topOverlay);
    if (topOverlay.classList.contains("swal2-popup")) dialog = "alert";
    else if (name === "المحفظة") dialog = "drawer";
    else if (name === "تسجيل الخروج") dialog = "sign-out";
    else if (name === "اختر الدولة") dialog = "country";
    else dialog = "other";
  }
  const layer: ParentNode | null = topOverlay ?? topRoute;
  const inLayer = (selector: string) => (layer === null ? [] : all(layer, selector));
  const inRoute = (selector: string) =>
    topRoute === null || topOverlay !== undefined ? [] : all(topRoute, selector);

  const buttons = inLayer('button, [role="button"], [role="switch"]').map(nameOf);
  const fields = inLayer("input").map((input) => {
    const labels = (input as HTMLInputElement).labels;
    return input.getAttribute("aria-label") ?? (labels?.[0] ? text(labels[0]) : "");
  });
  const logo =
    topRoute?.getAttribute("data-route") === "/" &&
    // The splash logo is drawn by the style, from the page itself.
    Array.from(topRoute.querySelectorAll('[role="img"]')).some((logo) =>
      getComputedStyle(logo).backgroundImage.startsWith("url("),
    );

  return {
    where: isApp ? "app" : "outside",
    document: marks.__exploreDocument ?? 0,
    traversing: (marks.__explorePendingSteps ?? 0) > 0,
    loaded: document.readyState === "complete",
    hash: location.hash,
    routes,
    top: topRoute?.getAttribute("data-route") ?? undefined,
    dialog,
    buttons,
    fields,
    cards: inRoute('a[href^="#/order-details/"]').length,
    sideEntries: inRoute("nav[aria-labelledby] li button").length,
    navItems: inRoute('nav[aria-label="التنقل"] button').length,
    hits: inRoute('[aria-label="نتائج البحث"] button').length,
    men: inRoute('[aria-label="المندوبون"] button').length,
    countries: inLayer('[aria-label="الدول"] button').length,
    busy: all(document, '[role="progressbar"]').length > 0,
    closing: document.querySelector(closing) !== null,
    // biome-ignore lint/performance/useDomNodeTextContent: only text that is drawn counts.
    hasText: document.body !== null && document.body.innerText.trim() !== "",
    logo,
    recovery: document.querySelector("[data-recovery-view]") !== null,
  };
}

/** What the page shows; `undefined` while it is between two documents. */
export async function observe(page: Page): Promise<Observation | undefined> {
  try {
    const seen = await page.evaluate(readPage, [OPEN_OVERLAYS, CLOSING] as const);
    if (seen.where === "outside")
      return { ...OUTSIDE, document: seen.document, loaded: seen.loaded, hash: seen.hash };
    return seen;
  } catch {
    return undefined;
  }
}
