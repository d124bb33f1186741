/**
 * The small persistent key-value store (it holds the language choice). Loaded once at start-up, then
 * read from memory; writes go through to storage.
 */
export interface KeyValueStore {
  load(): Promise<void>;
  read(key: string): string | undefined;
  write(key: string, value: string): void;
}

const PREFIX = "orvane.";

class WebKeyValueStore implements KeyValueStore {
  private values = new Map<string, string>();

  async load(): Promise<void> {
    const loaded = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(PREFIX)) loaded.set(key.slice(PREFIX.length), localStorage.getItem(key) ?? "");
    }
    this.values = loaded;
  }

  read(key: string): string | undefined {
    return this.values.get(key);
  }

  write(key: string, value: string): void {
    this.values.set(key, value);
    localStorage.setItem(PREFIX + key, value);
  }
}

export const keyValueStore: KeyValueStore = new WebKeyValueStore();
