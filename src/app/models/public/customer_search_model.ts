/** One hit of the call center's customer search. */
import { recordClass, text, wholeNumber } from "../reading_rules";

const customerSearchModelTable = {
  id: wholeNumber,
  text: text,
} as const;

export class CustomerSearchModel extends recordClass("CustomerSearchModel", customerSearchModelTable) {}
