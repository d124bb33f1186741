import { observable, runInAction } from "mobx";
import type { OrderModel } from "../models/menue/order_model";

/**
 * The order whose card was tapped last, as its list sent it. The details record does not carry
 * everything the list did (the restaurant's position), so the order screen looks here for the rest;
 * an order opened any other way (by its address) has no list record, and goes without.
 */
const opened = observable.box<OrderModel | undefined>(undefined, { deep: false });

export const openedFromList = {
  /** A card is about to open its order. */
  open(order: OrderModel): void {
    runInAction(() => opened.set(order));
  },
  /** The list record of `orderId`, if that order was the last one opened from a list. */
  find(orderId: bigint): OrderModel | undefined {
    const order = opened.get();
    return order?.id === orderId ? order : undefined;
  },
};
