/*
 * Checks that a customer search hit may lack its id, but that an id which is sent must be a whole
 * number.
 */
import { describe, expect, it } from "vitest";
import { customerSearchJson } from "../test_fixtures";
import { CustomerSearchModel } from "./customer_search_model";

describe("CustomerSearchModel", () => {
  it("reads a hit, and one without id with the number empty", () => {
    expect(CustomerSearchModel.fromJson(customerSearchJson())).toMatchObject({ id: 5001n });
    expect(CustomerSearchModel.fromJson({ text: "نورة" })).toMatchObject({ id: undefined, text: "نورة" });
  });

  // In JavaScript 5001.0 is the plain number 5001, which counts as real; only the bigint 5001n is
  // whole.
  it.each([["5001"], [5001.0]])("fails on an id sent as %o", (id) => {
    expect(() => CustomerSearchModel.fromJson({ ...customerSearchJson(), id })).toThrow(
      "CustomerSearchModel.id",
    );
  });
});
