interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Whether the app runs inside the Android shell. The shell's bridge defines `window.Capacitor` before
 * any script of ours runs, and this reads it the way `Capacitor.isNativePlatform()` does, without
 * bringing @capacitor/core (3 kB gzipped) into the browser's start-up script.
 */
export function runsInShell(): boolean {
  const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
