import { deviceLog } from "./device_log";

/** A short two-note chime, made on the device: nothing to fetch, nothing to cache. */
const NOTES_HZ = [880, 1320] as const;
const NOTE_S = 0.12;
const VIBRATION_MS = [200, 100, 200];

let context: AudioContext | undefined;

function chime(): void {
  if (typeof AudioContext === "undefined") return;
  context ??= new AudioContext();
  const audio = context;
  // A page that was never touched may keep its audio suspended; then the vibration has to do.
  audio.resume().catch((error: unknown) => deviceLog.info(`The chime could not play: ${String(error)}`));
  const start = audio.currentTime;
  NOTES_HZ.forEach((hz, index) => {
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    const at = start + index * NOTE_S;
    oscillator.frequency.value = hz;
    gain.gain.setValueAtTime(0.2, at);
    gain.gain.exponentialRampToValueAtTime(0.001, at + NOTE_S);
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start(at);
    oscillator.stop(at + NOTE_S);
  });
}

/**
 * A new order came: a chime and a buzz, where the device has them. Inside the Android shell the
 * WebView's `navigator.vibrate` drives the phone's vibrator, so no native plugin is needed. Never
 * throws: an alert that cannot sound must not cost him the order's card.
 */
export function alertNewOrder(): void {
  try {
    chime();
  } catch (error) {
    deviceLog.info(`The chime could not play: ${String(error)}`);
  }
  try {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
      navigator.vibrate(VIBRATION_MS);
    }
  } catch (error) {
    deviceLog.info(`The phone could not vibrate: ${String(error)}`);
  }
}
