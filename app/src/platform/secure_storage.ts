import { Capacitor } from "@capacitor/core";
import { createStore, del, get, set, type UseStore, update } from "idb-keyval";

/** Key-value storage that keeps its values encrypted on the device. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Phones: the keychain (iOS, readable after the first unlock, so a refresh in the background
 * works) and the keystore-backed store (Android), through the plugin.
 */
class NativeSecureStorage implements SecureStorage {
  private ready: Promise<typeof import("@aparajita/capacitor-secure-storage")> | undefined;

  private plugin() {
    this.ready ??= import("@aparajita/capacitor-secure-storage").then(async (m) => {
      await m.SecureStorage.setDefaultKeychainAccess(m.KeychainAccess.afterFirstUnlock);
      await m.SecureStorage.setSynchronize(false);
      return m;
    });
    return this.ready;
  }

  async read(key: string) {
    return (await this.plugin()).SecureStorage.getItem(key);
  }
  async write(key: string, value: string) {
    const m = await this.plugin();
    await m.SecureStorage.set(key, value, false, false, m.KeychainAccess.afterFirstUnlock);
  }
  async delete(key: string) {
    await (await this.plugin()).SecureStorage.remove(key);
  }
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * The web: values in IndexedDB, encrypted with AES-GCM under a key that WebCrypto made
 * non-extractable, so the key's bytes never exist where a script could read them out. (The
 * plugin's own web fallback is plain localStorage.)
 */
export class WebSecureStorage implements SecureStorage {
  private readonly store: UseStore;
  private key: Promise<CryptoKey> | undefined;
  /** The database is known to exist: marked, seen, or made by a write. */
  private known = false;
  private readonly markKey: string;

  constructor(private readonly dbName = "halvika-secure") {
    this.store = createStore(dbName, "items");
    this.markKey = `${dbName}:made`;
  }

  /**
   * The mark a device keeps once it has made the database: "1", null before that, undefined
   * where the page may not keep one. It can only ever say that the database may hold something,
   * never what: the values stay sealed in the database alone. A first start (the sign-in view)
   * then needs no IndexedDB at all, which on a first visit takes a few hundred ms to answer.
   */
  private mark(): string | null | undefined {
    try {
      return localStorage.getItem(this.markKey);
    } catch {
      return undefined;
    }
  }

  private setMark(): void {
    try {
      localStorage.setItem(this.markKey, "1");
    } catch {
      // Without the mark, starts ask IndexedDB itself whether the database exists.
    }
  }

  /** Whether IndexedDB lists the database; undefined where it cannot say. */
  private async listed(): Promise<boolean | undefined> {
    if (typeof indexedDB.databases !== "function") return undefined;
    const all = await indexedDB.databases().catch(() => undefined);
    return all?.some((d) => d.name === this.dbName);
  }

  /** Whether the database may hold anything; false means that it was never made here. */
  private async present(): Promise<boolean> {
    if (this.known) return true;
    const mark = this.mark();
    // Where neither the mark nor the list can say, opening the database answers.
    this.known = mark !== undefined ? mark !== null : ((await this.listed()) ?? true);
    return this.known;
  }

  /**
   * A database made before devices kept the mark is marked now; true when there was one, whose
   * values the app has not read yet.
   */
  async adoptUnmarked(): Promise<boolean> {
    if (this.mark() !== null || !(await this.listed()) || this.mark() !== null) return false;
    this.setMark();
    this.known = true;
    return true;
  }

  /** Opens an existing database now; a failure shows on the next call. */
  open(): void {
    void (async () => (await this.present()) && this.store("readonly", () => undefined))().catch(
      () => {},
    );
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await get<CryptoKey>("__key__", this.store);
      if (existing) return existing;
      // Two tabs that start together both find no key. Looking again and storing ours in one
      // read-write transaction, which IndexedDB runs one at a time, lets the first key stand and
      // the other tab take it, instead of each sealing values under a key the other overwrote.
      const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      let kept: CryptoKey = made;
      await update<CryptoKey>(
        "__key__",
        (stored) => {
          kept = stored ?? made;
          return kept;
        },
        this.store,
      );
      return kept;
    })().catch((e: unknown) => {
      // A database that could not be opened now may open on the next call.
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  async read(key: string): Promise<string | null> {
    if (!(await this.present())) return null;
    const sealed = await get<Sealed>(`v:${key}`, this.store);
    if (sealed === undefined) return null;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // Marked before the database is made, so no stored value is ever unmarked.
    if (!this.known) this.setMark();
    this.known = true;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await set(`v:${key}`, { iv, data } satisfies Sealed, this.store);
  }

  async delete(key: string): Promise<void> {
    if (!(await this.present())) return;
    await del(`v:${key}`, this.store);
  }
}

let early: SecureStorage | undefined;

/**
 * Starts opening the platform's storage: begun before the rest of the app's code runs, the wait
 * for IndexedDB overlaps the running of the code instead of following it.
 */
export function openSecureStorageEarly(): void {
  if (early !== undefined || Capacitor.isNativePlatform()) return;
  const web = new WebSecureStorage();
  web.open();
  early = web;
}

/** The storage of the platform; the first call takes the one opened early, if any. */
export function platformSecureStorage(): SecureStorage {
  const opened = early;
  early = undefined;
  if (opened !== undefined) return opened;
  return Capacitor.isNativePlatform() ? new NativeSecureStorage() : new WebSecureStorage();
}
