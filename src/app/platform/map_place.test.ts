/*
 * Checks which pairs of coordinate texts become a place and what links a place turns into, running
 * the real code with nothing mocked. A table feeds text pairs to `MapPlace.of` and compares the
 * point that comes out, or undefined for a refusal. The link tests get their places from `of` too,
 * since the constructor is private, and compare the address that `geoLink` or `webMapLink` builds.
 */
import { describe, expect, it } from "vitest";
import { geoLink, MapPlace, webMapLink } from "./map_place";

describe("MapPlace.of", () => {
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    // Plain numbers, kept digit for digit.
    ["a Cairo address", "30.0385", "31.2109", "30.0385,31.2109"],
    ["whole degrees", "30", "31", "30,31"],
    ["south and west", "-33.9249", "-70.6693", "-33.9249,-70.6693"],
    ["the limits themselves", "-90", "180", "-90,180"],
    ["one of the two at 0", "0", "31.2", "0,31.2"],
    ["more digits than a double keeps", "30.03850000000000000001", "31.2", "30.03850000000000000001,31.2"],
    // Out of range.
    ["a latitude past the pole", "90.0001", "31.2", undefined],
    ["a longitude past the date line", "30", "-180.5", undefined],
    ["the two swapped past range", "181", "30", undefined],
    // Not a place.
    ["0/0, an address saved without a position", "0", "0", undefined],
    ["0.0/-0.0", "0.0", "-0.0", undefined],
    ["an empty text", "", "31.2", undefined],
    ["a missing value", "30.1", undefined, undefined],
    // Texts that are not plain numbers.
    ["a word", "lat", "31.2", undefined],
    ["a number followed by text", "30.1,31.2(x)", "31.2", undefined],
    ["a link's query smuggled in", "30.1", "31.2?q=javascript:alert(1)", undefined],
    ["blanks around it", " 30.1", "31.2", undefined],
    ["a plus sign", "+30.1", "31.2", undefined],
    ["exponent form", "3e1", "31.2", undefined],
    ["a decimal comma", "30,1", "31.2", undefined],
    ["a dot without digits after it", "30.", "31.2", undefined],
    ["Arabic-Indic digits", "٣٠.١", "31.2", undefined],
    ["Infinity", "Infinity", "31.2", undefined],
    ["a hexadecimal number", "0x1e", "31.2", undefined],
  ])("%s (%j, %j)", (_case, latitude, longitude, point) => {
    const place = MapPlace.of(latitude, longitude, "مطعم");
    // Compared as text, not as numbers: 30.03850000000000000001 passed through `Number` would come
    // back as 30.0385 and the lost digits would go unnoticed. A refused pair stays undefined, so
    // one assertion serves both kinds of row.
    expect(place === undefined ? undefined : `${place.latitude},${place.longitude}`).toBe(point);
  });

  it("drops a blank label, and trims one that has text", () => {
    // Three blanks trim to "", which `of` turns into undefined; kept as "", the label would add an
    // empty "()" to the geo: link.
    expect(MapPlace.of("30", "31", "   ")?.label).toBeUndefined();
    expect(MapPlace.of("30", "31", " كشري التحرير ")?.label).toBe("كشري التحرير");
  });
});

describe("the links", () => {
  it("puts the coordinates twice in a geo: link, and the name, encoded, as the pin's label", () => {
    const place = MapPlace.of("30.0385", "-31.2109", "بيت (أحمد) & أخوه!");
    expect(place).toBeDefined();
    if (place === undefined) return;
    const link = geoLink(place);
    expect(link.protocol).toBe("geo:");
    const [point, query] = link.href.slice("geo:".length).split("?");
    expect(point).toBe("30.0385,-31.2109");
    // Nothing in the name can close the label early or start another parameter.
    expect(query).toMatch(/^q=30\.0385,-31\.2109\([^()&?#]+\)$/);
    // The name's own parentheses are encoded as %28 and %29, so the first "(" is the one `geoLink`
    // adds and the last character is its closing mark. What lies between must decode to the whole
    // name.
    expect(decodeURIComponent(query?.slice(query.indexOf("(") + 1, -1) ?? "")).toBe("بيت (أحمد) & أخوه!");
  });

  it("leaves the label out of a geo: link when there is no name", () => {
    const place = MapPlace.of("30", "31");
    expect(place === undefined ? undefined : geoLink(place).href).toBe("geo:30,31?q=30,31");
  });

  it("opens the web map at the coordinates only: the name would search for a place by its words", () => {
    const place = MapPlace.of("30.0385", "31.2109", "كشري");
    // `searchParams` encodes the comma as %2C, whereas the geo: link, built as plain text, keeps
    // it bare.
    expect(place === undefined ? undefined : webMapLink(place).href).toBe(
      "https://www.google.com/maps/search/?api=1&query=30.0385%2C31.2109",
    );
  });
});
