import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { CredentialStore } from "../adapter_interfaces";
import { deviceLog } from "../device_log";

/**
 * The saved sign-in details inside the Android shell: sealed with AES-GCM under a key that the Android
 * keystore holds and never gives out.
 */
export class NativeCredentialStore implements CredentialStore {
  async read(key: string): Promise<string | undefined> {
    try {
      return (await SecureStorage.getItem(key)) ?? undefined;
    } catch (error) {
      // Sealed under a keystore key that is gone (app data restored onto another device, say): the
      // value is lost either way, and start-up must not stall on it.
      deviceLog.error(`The saved "${key}" could not be read and is dropped`, error);
      await this.delete(key).catch((failure: unknown) =>
        deviceLog.error(`Dropping the saved "${key}" failed`, failure),
      );
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
