// Seals the station's bearer token before it is stored, so the database file never
// holds it in the clear.
export interface TokenVault {
  seal(plain: string): Promise<string>;
  /**
   * Fails with TokenUnreadableError when the text can never be opened (the key is gone,
   * or the text was not sealed by it); any other failure is passing (the key store
   * could not be read just now) and the text may open on a later try.
   */
  open(sealed: string): Promise<string>;
}

/** The sealed token can never be opened: its key is gone or the text is not ours. */
export class TokenUnreadableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TokenUnreadableError';
  }
}

/** Where the vault keeps its key. */
export interface KeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}
