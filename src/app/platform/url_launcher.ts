import { NativeUrlLauncher } from "./native/native_url_launcher";
import { runsInShell } from "./shell";

/** Hands a link (a telephone number, say) to whatever the device opens it with. */
export interface UrlLauncher {
  launch(url: URL): Promise<boolean>;
}

class WebUrlLauncher implements UrlLauncher {
  async launch(url: URL): Promise<boolean> {
    const anchor = document.createElement("a");
    anchor.href = url.href;
    anchor.rel = "noopener";
    anchor.click();
    return true;
  }
}

export const urlLauncher: UrlLauncher = runsInShell() ? new NativeUrlLauncher() : new WebUrlLauncher();
