/**
 * What the delivery man reads when a kept action leaves the outbox unsent. Each names the order the
 * way its card does (#id), so he can find it and confirm again by hand if it still matters.
 */
import type { DropReason, OutboxAction } from "./order_checks";

export const WAITING_TEXT = "بانتظار الإرسال";

const actionTexts: Record<OutboxAction, string> = {
  picked_up: "تأكيد الاستلام",
  paid: "تأكيد الدفع",
};

const dropTexts: Record<DropReason, string> = {
  canceled: "الطلب ملغي",
  closed: "الطلب مغلق",
  "other man": "الطلب مسند إلى مندوب آخر",
};

function unsent(action: OutboxAction, orderId: bigint, reason: string): string {
  return `تعذر إرسال ${actionTexts[action]} للطلب #${orderId}: ${reason}`;
}

export const outboxTexts = {
  dropped: (action: OutboxAction, orderId: bigint, reason: DropReason) =>
    unsent(action, orderId, dropTexts[reason]),
  refused: (action: OutboxAction, orderId: bigint, status: number) =>
    unsent(action, orderId, `رفضه الخادم (${status})`),
  /** The back-end refuses to show the order at all: not found, or not his any more. */
  unavailable: (action: OutboxAction, orderId: bigint, status: number) =>
    unsent(action, orderId, `لم يعد الطلب متاحا لك (${status})`),
  tooOld: (action: OutboxAction, orderId: bigint, hours: number) =>
    unsent(action, orderId, `لم يصل إلى الخادم خلال ${hours} ساعة`),
  tooManyFailures: (action: OutboxAction, orderId: bigint, attempts: number) =>
    unsent(action, orderId, `فشل الخادم في استلامه ${attempts} مرة`),
  /** He has the most actions waiting that the device keeps for one man: this one was not kept. */
  full: (action: OutboxAction, orderId: bigint, most: number) =>
    `تعذر حفظ ${actionTexts[action]} للطلب #${orderId}: ينتظر الإرسال ${most} إجراء، وهو أقصى ما يحفظه الجهاز`,
  /** A kept action that no longer reads (corrupted, or written by something else): it was set aside. */
  unreadable: ({ action, orderId }: { action?: OutboxAction; orderId?: bigint }) =>
    `تعذر إرسال ${action === undefined ? "إجراء محفوظ" : actionTexts[action]}${orderId === undefined ? "" : ` للطلب #${orderId}`}: تعذرت قراءته من الجهاز`,
  /** The payment is recorded; only the closing of the order was refused. */
  deliveredRefused: (orderId: bigint, status: number) =>
    `تم تسجيل الدفع للطلب #${orderId}، لكن تعذر تسجيل التوصيل: رفضه الخادم (${status})`,
};
