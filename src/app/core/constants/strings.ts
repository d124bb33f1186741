import { tr } from "../../framework/tr";

export const appName = tr("Orvane - Delivery");

/** Follows every money amount on the top bar and the order cards, after one blank. */
export const currencyCode = "EGP";

export interface OrderStatusEntry {
  readonly label: string;
  /** The order status code; absent for the entry that stands for "no filter". */
  readonly value: string | undefined;
}

/** Read in order: a code is labelled by the first entry whose value equals it. */
export const orderStatuses: readonly OrderStatusEntry[] = Object.freeze([
  { label: "الحالي", value: undefined },
  { label: "يطهي", value: "processing" },
  { label: "استلم", value: "picked_up" },
  { label: "تم التوصيل", value: "delivered" },
  { label: "ملغي", value: "canceled" },
]);
