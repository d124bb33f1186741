import { DataParser } from "../../data/online/data_parser";
import { Outbox, type OutboxOptions } from "./outbox";
import { openOutboxStore } from "./outbox_store";

export type { OutboxAction } from "./order_checks";
export {
  Outbox,
  type OutboxOptions,
  type WaitingAction,
} from "./outbox";
export { WAITING_TEXT } from "./outbox_texts";

/** The app's one outbox: the real back-end and the "orvane-outbox" database. Make it once, at start-up. */
export function openOutbox(options: Omit<OutboxOptions, "backend" | "store"> = {}): Outbox {
  return new Outbox({ backend: new DataParser(), store: openOutboxStore(), ...options });
}
