import { createStore, entries } from "idb-keyval";
import { describe, expect, it } from "vitest";
import { WebCredentialStore } from "./credential_store";

describe("WebCredentialStore", () => {
  it("reads back what it wrote and forgets what it deleted", async () => {
    const store = new WebCredentialStore("test-roundtrip");
    await store.write("email", "01012345678");
    await store.write("password", "سر-المرور");
    expect(await store.read("email")).toBe("01012345678");
    expect(await store.read("password")).toBe("سر-المرور");
    await store.delete("password");
    expect(await store.read("password")).toBeUndefined();
    expect(await store.read("never-written")).toBeUndefined();
  });

  it("keeps nothing readable at rest", async () => {
    const store = new WebCredentialStore("test-at-rest");
    await store.write("password", "hunter2-secret");
    const raw = await entries(createStore("test-at-rest", "values"));
    const bytes = raw.flatMap(([, value]) => {
      if (typeof value !== "object" || value === null || !("data" in value)) return [];
      return [new TextDecoder().decode(value.data as ArrayBuffer)];
    });
    expect(bytes.length).toBe(1);
    expect(bytes.join("")).not.toContain("hunter2");
    expect(JSON.stringify(raw)).not.toContain("hunter2");
  });

  it("survives a new instance, as after a restart", async () => {
    await new WebCredentialStore("test-restart").write("email", "0100");
    expect(await new WebCredentialStore("test-restart").read("email")).toBe("0100");
  });
});
