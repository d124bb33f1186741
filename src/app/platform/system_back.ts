import { runsInShell } from "./shell";

/**
 * The device's back action. In a browser it is the browser's back button, which the address bar
 * follows; inside the Android shell it is the back key, reported here. `back` closes what is on top and
 * says whether there was anything to close.
 */
export async function connectSystemBack(back: () => boolean): Promise<void> {
  if (!runsInShell()) return;
  const { listenToBackKey } = await import("./native/native_system_back");
  await listenToBackKey(back);
}
