import { createStore, del, get, set, type UseStore } from "idb-keyval";
import type { CredentialStore } from "./adapter_interfaces";
import { runsInShell } from "./shell";

export type { CredentialStore };

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const KEY_ENTRY = "\u0000key";
const IV_BYTES = 12;

/**
 * The web has no protected credential store, so values are sealed with AES-GCM under a key that cannot
 * be exported: the key object lives in IndexedDB, where script can use it but never read its bytes.
 * Nothing sits there in the clear, but any script of the app's origin can use the key as this class
 * does: it hides the details from a look at the storage, not from script. Without WebCrypto nothing is
 * stored at all, rather than in the clear.
 */
export class WebCredentialStore implements CredentialStore {
  private store: UseStore | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly databaseName = "orvane-credentials") {}

  async read(name: string): Promise<string | undefined> {
    const sealed = await get<Sealed>(name, this.db());
    if (sealed === undefined) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (storage partly cleared): the value is lost either way.
      await del(name, this.db());
      return undefined;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await set(name, { iv, data } satisfies Sealed, this.db());
  }

  async delete(name: string): Promise<void> {
    await del(name, this.db());
  }

  private db(): UseStore {
    this.store ??= createStore(this.databaseName, "values");
    return this.store;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey();
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>(KEY_ENTRY, this.db());
    if (stored !== undefined) return stored;
    const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await set(KEY_ENTRY, created, this.db());
    return created;
  }
}

/** Inside the Android shell: the device's keystore-backed store, whose code loads with the shell only. */
class ShellCredentialStore implements CredentialStore {
  private store: Promise<CredentialStore> | undefined;

  async read(key: string): Promise<string | undefined> {
    return (await this.native()).read(key);
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.native()).write(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await this.native()).delete(key);
  }

  private native(): Promise<CredentialStore> {
    this.store ??= import("./native/native_credential_store").then(
      (module) => new module.NativeCredentialStore(),
    );
    return this.store;
  }
}

export const credentialStore: CredentialStore = runsInShell()
  ? new ShellCredentialStore()
  : new WebCredentialStore();
