import { TokenUnreadableError, type KeyStore, type TokenVault } from './token_vault_contract';

// AES-GCM under a non-extractable key: script on the page can use the key but
// never read it out, and a copied database file alone does not reveal the token.
const PREFIX = 'v1:';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export function createTokenVault(store: KeyStore, subtle: SubtleCrypto = crypto.subtle): TokenVault {
  let key: Promise<CryptoKey> | null = null;

  const getKey = (create: boolean): Promise<CryptoKey> => {
    key ??= (async () => {
      const existing = await store.load();
      if (existing) return existing;
      if (!create) throw new TokenUnreadableError('No key to open the stored token');
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await store.save(fresh);
      return fresh;
    })();
    const pending = key;
    // A failed lookup must not stick: the next seal may create the key.
    pending.catch(() => {
      if (key === pending) key = null;
    });
    return pending;
  };

  return {
    async seal(plain) {
      const k = await getKey(true);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(plain));
      return `${PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(data))}`;
    },
    async open(sealed) {
      if (!sealed.startsWith(PREFIX)) throw new TokenUnreadableError('The stored token is not sealed');
      const [ivText, dataText] = sealed.slice(PREFIX.length).split(':');
      if (!ivText || !dataText) throw new TokenUnreadableError('The stored token is damaged');
      let iv: Uint8Array<ArrayBuffer>;
      let data: Uint8Array<ArrayBuffer>;
      try {
        iv = fromBase64(ivText);
        data = fromBase64(dataText);
      } catch (e) {
        throw new TokenUnreadableError('The stored token is damaged', { cause: e });
      }
      // A failure to read the key store is passing and propagates as it is.
      const k = await getKey(false);
      let plain: ArrayBuffer;
      try {
        plain = await subtle.decrypt({ name: 'AES-GCM', iv }, k, data);
      } catch (e) {
        // AES-GCM refuses a text sealed under another key, or altered since.
        throw new TokenUnreadableError('The stored token does not open with this key', { cause: e });
      }
      return new TextDecoder().decode(plain);
    },
  } satisfies TokenVault;
}

/** Test and Node key store: the key lives as long as the object. */
export class MemoryKeyStore implements KeyStore {
  key: CryptoKey | undefined;
  async load() {
    return this.key;
  }
  async save(key: CryptoKey) {
    this.key = key;
  }
}
