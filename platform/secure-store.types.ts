/**
 * The phone's own store for secrets (the iOS keychain, the Android keystore). Items are meant to
 * be small: callers split anything larger.
 */
export interface SecretStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
