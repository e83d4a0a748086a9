import { describe, expect, it } from 'vitest';
import { createTokenVault, MemoryKeyStore } from './token_vault';
import { TokenUnreadableError, type KeyStore } from './token_vault_contract';

describe('token vault', () => {
  it('opens what it sealed, and the sealed text does not contain the token', async () => {
    const vault = createTokenVault(new MemoryKeyStore());
    const sealed = await vault.seal('secret-token');
    expect(sealed).toMatch(/^v1:[^:]+:[^:]+$/);
    expect(sealed).not.toContain('secret-token');
    expect(await vault.open(sealed)).toBe('secret-token');
  });

  it.each<[string, (sealed: string) => Promise<[KeyStore, string]>]>([
    ['the key is gone', async (s) => [new MemoryKeyStore(), s]],
    [
      'another key',
      async (s) => {
        const other = new MemoryKeyStore();
        await createTokenVault(other).seal('x');
        return [other, s];
      },
    ],
    ['an altered text', async (s) => [sharedStore, s.slice(0, -4) + (s.endsWith('AAAA') ? 'BBBB' : 'AAAA')]],
    ['not sealed at all', async () => [sharedStore, 'plain-token']],
    ['damaged base64', async () => [sharedStore, 'v1:@@@:###']],
  ])('%s: unreadable for good', async (_l, setup) => {
    const sealed = await createTokenVault(sharedStore).seal('secret-token');
    const [store, text] = await setup(sealed);
    await expect(createTokenVault(store).open(text)).rejects.toBeInstanceOf(TokenUnreadableError);
  });

  it('a key store that fails to answer is a passing failure, and the next try may succeed', async () => {
    const sealed = await createTokenVault(sharedStore).seal('secret-token');
    let fail = true;
    const flaky: KeyStore = {
      load: async () => {
        if (fail) throw new DOMException('Internal error opening backing store', 'UnknownError');
        return sharedStore.load();
      },
      save: (k) => sharedStore.save(k),
    };
    const vault = createTokenVault(flaky);
    const first = await vault.open(sealed).catch((e: unknown) => e);
    expect(first).toBeInstanceOf(DOMException);
    expect(first).not.toBeInstanceOf(TokenUnreadableError);
    fail = false;
    expect(await vault.open(sealed)).toBe('secret-token');
  });
});

const sharedStore = new MemoryKeyStore();
