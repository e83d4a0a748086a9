// Seals the station's bearer token before it is stored, so the database file never
// holds it in the clear.
export interface TokenVault {
  seal(plain: string): Promise<string>;
  /** Fails when the text was not sealed by this vault's key (e.g. the key is lost). */
  open(sealed: string): Promise<string>;
}

/** Where the vault keeps its key. */
export interface KeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}
