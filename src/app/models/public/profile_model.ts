/** The signed-in delivery man's own profile: the top bar, the wallet and the availability switch read it. */
import { type NumberValue, numberDifference } from "../../core/values/number_value";
import {
  booleanOrFalse,
  lenientNumber,
  recordClassWithoutWriter,
  testedNotKept,
  text,
  wholeNumber,
} from "../reading_rules";

const profileModelTable = {
  id: wholeNumber,
  f_name: text,
  l_name: text,
  phone: testedNotKept(text),
  email: testedNotKept(text),
  status: booleanOrFalse,
  todays_earning: lenientNumber,
  cash_in_hands: lenientNumber,
} as const;

export class ProfileModel extends recordClassWithoutWriter("ProfileModel", profileModelTable) {
  /** The cash the delivery man hands over: what he holds minus what he earned today, a missing one as 0. */
  get restaurantNeed(): NumberValue {
    return numberDifference(this.cash_in_hands ?? 0n, this.todays_earning ?? 0n);
  }
}
