import type { UrlLauncher } from "../adapter_interfaces";

/**
 * Links inside the Android shell: the "_system" target hands the address to the shell, which opens
 * it with the device's own app (the dialer for a telephone link) instead of inside the app's window.
 */
export class NativeUrlLauncher implements UrlLauncher {
  async launch(url: URL): Promise<boolean> {
    window.open(url.href, "_system");
    return true;
  }
}
