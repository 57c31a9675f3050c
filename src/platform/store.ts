// Token store adapter: text values under keys. The web keeps them in localStorage;
// phones keep them in the Keychain/Keystore, since the session token is a secret.

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
