/**
 * Word between the app's windows on this device (two tabs of the web app, an installed window beside
 * a tab): what one posts, every other one of the same origin hears; the poster does not. Nothing when
 * the browser has no `BroadcastChannel` (the Android shell runs one window anyway).
 */
export interface OtherWindows {
  post(message: unknown): void;
  /** Returns the way to stop listening. Messages are as posted, unchecked: any window of the origin may post. */
  listen(listener: (message: unknown) => void): () => void;
  close(): void;
}

export function otherWindows(name: string): OtherWindows | undefined {
  if (typeof BroadcastChannel === "undefined") return undefined;
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (listener) => {
      const heard = (event: MessageEvent<unknown>) => listener(event.data);
      channel.addEventListener("message", heard);
      return () => channel.removeEventListener("message", heard);
    },
    close: () => channel.close(),
  };
}
