/*
 * Checks what the browser's launcher asks of the page when it follows a link. A spy takes the
 * place of the anchor's click and notes the address, target and rel at that moment, so the test
 * page itself goes nowhere; each test launches one link and compares the note with it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MapPlace } from "./map_place";
import { urlLauncher } from "./url_launcher";

/** The anchors the browser launcher clicks, as the browser would follow them. */
function clickedAnchors(): { href: string; target: string; rel: string }[] {
  const clicked: { href: string; target: string; rel: string }[] = [];
  // A `function` and not an arrow: the clicked anchor arrives as `this`, which an arrow would not
  // receive.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function record(this: HTMLAnchorElement) {
    clicked.push({ href: this.href, target: this.target, rel: this.rel });
  });
  return clicked;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the browser's URL launcher", () => {
  it("opens a place's map in a new tab, so the order screen stays where it was", async () => {
    const clicked = clickedAnchors();
    const place = MapPlace.of("30.0385", "31.2109", "كشري");
    if (place === undefined) throw new Error("a plain place was refused");
    await urlLauncher.launch(urlLauncher.placeLink(place));
    expect(clicked).toEqual([
      {
        href: "https://www.google.com/maps/search/?api=1&query=30.0385%2C31.2109",
        target: "_blank",
        rel: "noopener noreferrer",
      },
    ]);
  });

  it("hands a telephone link over in place: the dialer takes it and the page stays", async () => {
    const clicked = clickedAnchors();
    await urlLauncher.launch(new URL("tel:%200100"));
    expect(clicked.map(({ href, target }) => [href, target])).toEqual([["tel:%200100", ""]]);
  });
});
