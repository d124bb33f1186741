/**
 * A place to open in a maps app, made only from coordinates that are plain decimal numbers in range
 * (the syntax of a geo: URI, RFC 5870): whatever else a record holds in those fields never reaches a
 * link. The digits go into the link as they were written, so no rounding or exponent form moves the pin.
 */
const PLAIN_NUMBER = /^-?\d+(?:\.\d+)?$/;

function coordinate(text: string | undefined, limit: number): string | undefined {
  if (text === undefined || !PLAIN_NUMBER.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? text : undefined;
}

export class MapPlace {
  private constructor(
    readonly latitude: string,
    readonly longitude: string,
    /** What the maps app names the pin; never part of the coordinates. */
    readonly label: string | undefined,
  ) {}

  /**
   * The place, or nothing when either value is not a plain number in range (latitude −90…90,
   * longitude −180…180). 0, 0 is what an address saved without a position holds, not a place.
   */
  static of(
    latitude: string | undefined,
    longitude: string | undefined,
    label?: string,
  ): MapPlace | undefined {
    const lat = coordinate(latitude, 90);
    const lng = coordinate(longitude, 180);
    if (lat === undefined || lng === undefined) return undefined;
    if (Number(lat) === 0 && Number(lng) === 0) return undefined;
    const name = label?.trim();
    return new MapPlace(lat, lng, name === "" ? undefined : name);
  }
}

/** encodeURIComponent leaves these as they are, and a closing parenthesis would end a geo: label. */
const LABEL_MARKS = /[!'()*]/g;

function labelText(label: string): string {
  return encodeURIComponent(label).replace(
    LABEL_MARKS,
    (mark) => `%${mark.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** "geo:lat,lng?q=lat,lng(label)": Android hands it to whichever maps app the man uses, pin and name. */
export function geoLink(place: MapPlace): URL {
  const point = `${place.latitude},${place.longitude}`;
  const label = place.label === undefined ? "" : `(${labelText(place.label)})`;
  return new URL(`geo:${point}?q=${point}${label}`);
}

/** The maps search address (Google Maps URLs), which a browser opens and a phone hands to its maps app. */
export function webMapLink(place: MapPlace): URL {
  const url = new URL("https://www.google.com/maps/search/");
  url.searchParams.set("api", "1");
  url.searchParams.set("query", `${place.latitude},${place.longitude}`);
  return url;
}
