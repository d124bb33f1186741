import { DataParser } from "../../data/online/data_parser";
import { Outbox, type OutboxOptions } from "./outbox";
import { openOutboxStore } from "./outbox_store";

export type { OutboxAction } from "./order_checks";
export {
  FIRST_RETRY_MS,
  LAST_RETRY_MS,
  MAX_AGE_MS,
  MAX_FAILED_ANSWERS,
  MAX_KEPT_ACTIONS,
  NoOwnerError,
  Outbox,
  type OutboxBackend,
  OutboxFullError,
  type OutboxMessage,
  type OutboxOptions,
  type OutboxOwner,
  type WaitingAction,
} from "./outbox";
export { SIGN_OUT_WARNING_TEXT, WAITING_TEXT } from "./outbox_texts";
export { formerOwnerKeyOf, ownerKeyOfMan } from "./owner_key";

/** The app's one outbox: the real back-end and the "orvane-outbox" database. Make it once, at start-up. */
export function openOutbox(options: Omit<OutboxOptions, "backend" | "store"> = {}): Outbox {
  return new Outbox({ backend: new DataParser(), store: openOutboxStore(), ...options });
}
