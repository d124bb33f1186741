import { demoAccounts } from "../demo_accounts";
import type { Customer, DeliveryMan, Order } from "../model";
import { hashPassword } from "../passwords";
import { buildOrder, orderPlans } from "./orders";
import { customersSeed, deliveryMenSeed } from "./people";

export interface SeedData {
  readonly men: DeliveryMan[];
  readonly customers: Customer[];
  readonly orders: Order[];
  readonly nextItemId: number;
}

const FIRST_ITEM_ID = 9001;

/** A fresh copy of the seed, with times relative to `nowMs`. */
export function createSeed(nowMs: number): SeedData {
  let nextItemId = FIRST_ITEM_ID;
  const orders = orderPlans.map((plan) => {
    const order = buildOrder(plan, nowMs, nextItemId);
    nextItemId += order.items.length;
    return order;
  });
  return { men: deliveryMenSeed(), customers: customersSeed(), orders, nextItemId };
}

let hashes: Promise<ReadonlyMap<string, string>> | undefined;

/**
 * Hashes of the demo passwords by phone number, computed once per process: the clear passwords live only
 * in `demo_accounts.ts`, and resetting the state must not pay for scrypt again.
 */
export function demoPasswordHashes(): Promise<ReadonlyMap<string, string>> {
  hashes ??= Promise.all(
    demoAccounts.map(async (account) => [account.phone, await hashPassword(account.password)] as const),
  ).then((entries) => new Map(entries));
  return hashes;
}
