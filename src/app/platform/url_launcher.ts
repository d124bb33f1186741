import type { UrlLauncher } from "./adapter_interfaces";
import { type MapPlace, webMapLink } from "./map_place";
import { NativeUrlLauncher } from "./native/native_url_launcher";
import { runsInShell } from "./shell";

export type { UrlLauncher };

const WEB_PAGES = new Set(["http:", "https:"]);

class WebUrlLauncher implements UrlLauncher {
  async launch(url: URL): Promise<boolean> {
    const anchor = document.createElement("a");
    anchor.href = url.href;
    // A web page (a map) opens beside the app, so the order screen is still there when he comes back;
    // a tel: link goes to the dialer and leaves the page as it is.
    if (WEB_PAGES.has(url.protocol)) anchor.target = "_blank";
    anchor.rel = "noopener noreferrer";
    anchor.click();
    return true;
  }

  placeLink(place: MapPlace): URL {
    return webMapLink(place);
  }
}

export const urlLauncher: UrlLauncher = runsInShell() ? new NativeUrlLauncher() : new WebUrlLauncher();
