/*
 * Opens an address through a launcher chosen once, as the module loads, by whether the app runs in
 * the shell.
 */
import type { UrlLauncher } from "./adapter_interfaces";
import { NativeUrlLauncher } from "./native/native_url_launcher";
import { runsInShell } from "./shell";

export type { UrlLauncher };

class WebUrlLauncher implements UrlLauncher {
  async launch(url: URL): Promise<boolean> {
    const anchor = document.createElement("a");
    anchor.href = url.href;
    anchor.rel = "noopener";
    // The anchor is clicked without being added to the page.
    anchor.click();
    return true;
  }
}

export const urlLauncher: UrlLauncher = runsInShell() ? new NativeUrlLauncher() : new WebUrlLauncher();
