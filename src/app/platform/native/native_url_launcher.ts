import type { UrlLauncher } from "../adapter_interfaces";
import { geoLink, type MapPlace } from "../map_place";

/**
 * Links inside the Android shell: the "_system" target hands the address to the shell, which opens
 * it with the device's own app (the dialer for a telephone link, the maps app for a geo: link)
 * instead of inside the app's window.
 */
export class NativeUrlLauncher implements UrlLauncher {
  async launch(url: URL): Promise<boolean> {
    window.open(url.href, "_system");
    return true;
  }

  placeLink(place: MapPlace): URL {
    return geoLink(place);
  }
}
