import { onComeback } from "../../platform/connectivity";
import { deviceLog } from "../../platform/device_log";

/**
 * The outbox as the sign-in and start-up see it. Its code comes with the signed-in screens (it reads
 * orders), so the sign-in screen does not wait for it: these load it when first needed.
 */
const outbox = () => import("./app_outbox");

/** After a sign-in, once his id is known: his kept actions are his to see and to send, starting now. */
export async function outboxSignedIn(man: { readonly id: bigint; readonly phone: string }): Promise<void> {
  await (await outbox()).outboxSignedIn(man.phone);
}

/** After a sign-out or an expired session: his kept actions stay, for him only. */
export function outboxSignedOut(): void {
  outbox()
    .then((loaded) => loaded.outboxSignedOut())
    .catch((error: unknown) => deviceLog.error("The outbox could not be closed", error));
}

/**
 * Start-up: what waits goes out whenever the connection or the app comes back. The outbox's code is
 * fetched then, not at start (a signed-in delivery man has it already).
 */
export function sendKeptActionsOnComeback(): void {
  onComeback(() => {
    outbox()
      .then((loaded) => loaded.appOutbox.startFlush())
      .catch((error: unknown) => deviceLog.error("The outbox could not be started", error));
  });
}
