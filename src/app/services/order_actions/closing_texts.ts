/**
 * What the delivery man reads about a payment and its closing. Each names the order as its card does
 * (#id): he may have left its screen by the time the answer comes.
 */
export const closingTexts = {
  paymentRefused: (orderId: bigint) => `رفض الخادم تأكيد الدفع للطلب #${orderId}.`,
  /** A server failure, and a look at the order found the payment not recorded. */
  paymentNotRecorded: (orderId: bigint) => `تعذر تأكيد الدفع للطلب #${orderId}، لم يتم تسجيل أي شيء.`,
  deliveredRefused: (orderId: bigint) => `تم تسجيل الدفع للطلب #${orderId}، لكن رفض الخادم تسجيل التوصيل.`,
  deliveredNotRecorded: (orderId: bigint) => `تم تسجيل الدفع للطلب #${orderId}، لكن تعذر تسجيل التوصيل.`,
  /** Neither sent nor kept on the device (its storage failed, or nobody is signed in). */
  notKept: (orderId: bigint) => `تعذر التأكد من تسجيل الدفع للطلب #${orderId}.`,
};
