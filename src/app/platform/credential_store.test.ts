/*
 * Checks the web credential store both through its own methods and by opening its IndexedDB
 * database directly, to see what really lies at rest. Each test uses a database name of its own,
 * so no key or value passes from one to another. The direct look depends on the store name
 * "values", which must match the one the class uses.
 */
import { createStore, entries, get } from "idb-keyval";
import { describe, expect, it } from "vitest";
import { WebCredentialStore } from "./credential_store";

describe("WebCredentialStore", () => {
  it("reads back what it wrote and forgets what it deleted", async () => {
    const store = new WebCredentialStore("test-roundtrip");
    await store.write("email", "01012345678");
    // Letters outside ASCII check that the text survives being encoded to bytes and back.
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
    // The database also holds the sealing key, which has no `data` field and is skipped, so one
    // sealed value is left.
    const bytes = raw.flatMap(([, value]) => {
      if (typeof value !== "object" || value === null || !("data" in value)) return [];
      return [new TextDecoder().decode(value.data as ArrayBuffer)];
    });
    expect(bytes.length).toBe(1);
    expect(bytes.join("")).not.toContain("hunter2");
    // JSON shows an ArrayBuffer as an empty object, so this check covers names and other fields,
    // while the decoded bytes above cover the sealed data.
    expect(JSON.stringify(raw)).not.toContain("hunter2");
  });

  it("keeps a sealing key whose bytes cannot be read, even by the app itself", async () => {
    const store = new WebCredentialStore("test-key");
    await store.write("email", "0100");
    const keys = (await entries(createStore("test-key", "values")))
      .map(([, value]) => value)
      .filter((value): value is CryptoKey => value instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    const [key] = keys as [CryptoKey];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("seals the same value twice under different nonces, into different texts", async () => {
    const store = new WebCredentialStore("test-nonce");
    const values = createStore("test-nonce", "values");
    // Copies the bytes into plain arrays, so that the comparisons below look at their contents.
    const sealedNow = async () => {
      const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>("password", values);
      if (sealed === undefined) throw new Error("nothing sealed");
      return { iv: Array.from(sealed.iv), data: Array.from(new Uint8Array(sealed.data)) };
    };
    await store.write("password", "hunter2-secret");
    const first = await sealedNow();
    await store.write("password", "hunter2-secret");
    const second = await sealedNow();
    // AES-GCM loses its protection when a nonce is used twice under one key, so every write must
    // draw a new one.
    expect(second.iv).not.toEqual(first.iv);
    expect(second.data).not.toEqual(first.data);
    expect(await store.read("password")).toBe("hunter2-secret");
  });

  it("survives a new instance, as after a restart", async () => {
    // The second instance has no key in memory and must load the stored one; with a new key,
    // decryption would fail and read would give undefined.
    await new WebCredentialStore("test-restart").write("email", "0100");
    expect(await new WebCredentialStore("test-restart").read("email")).toBe("0100");
  });
});
