import type { DatabaseStorage } from './sqlite_contract';
import type { ImageStore } from './image_store';

// Which storage holds the database on this device. The file system's sync access
// handles are the first choice; IndexedDB is used only where the browser lacks them or
// refuses them. Whichever first worked is recorded and kept: captures are never left
// behind in one storage while the app opens an empty copy in the other.

/** The refusals that mean "this browser will not give us sync access handles here". */
const REFUSALS = new Set(['SecurityError', 'UnknownError', 'NotSupportedError']);

const STORAGE_FACT = 'storage';
const PROBE_FILE = '.vetfield-probe';

export type RecordedStorage = 'opfs' | 'indexeddb';

export interface Refusal {
  /** Firefox refuses the file system to private windows with a SecurityError. */
  privateWindow: boolean;
  reason: string;
}

interface ProbeScope {
  navigator?: { storage?: { getDirectory?: () => Promise<FileSystemDirectoryHandle> } };
  FileSystemFileHandle?: { prototype: { createSyncAccessHandle?: unknown } };
}

/** Why the browser has no sync access handles at all, or null when it has them. */
export function missingSyncHandles(scope: ProbeScope = globalThis as ProbeScope): Refusal | null {
  if (typeof scope.navigator?.storage?.getDirectory !== 'function') {
    return { privateWindow: false, reason: 'no origin private file system' };
  }
  if (typeof scope.FileSystemFileHandle?.prototype.createSyncAccessHandle !== 'function') {
    return { privateWindow: false, reason: 'no sync access handles' };
  }
  return null;
}

const isRefusal = (error: unknown) => error instanceof Error && REFUSALS.has(error.name);

/**
 * After the pool failed to install: asks the browser itself whether it refuses the
 * handles, with a file of its own so that a pool another tab holds is never touched.
 * Null means it does not refuse them, and the pool's own failure stands.
 */
export async function probeRefusal(scope: ProbeScope = globalThis as ProbeScope): Promise<Refusal | null> {
  const missing = missingSyncHandles(scope);
  if (missing) return missing;
  let root: FileSystemDirectoryHandle;
  try {
    root = await scope.navigator!.storage!.getDirectory!();
  } catch (error) {
    if (!isRefusal(error)) throw error;
    const name = (error as Error).name;
    return { privateWindow: name === 'SecurityError', reason: `getDirectory: ${name}` };
  }
  try {
    const file = await root.getFileHandle(PROBE_FILE, { create: true });
    const handle = await file.createSyncAccessHandle();
    handle.close();
    return null;
  } catch (error) {
    if (!isRefusal(error)) return null;
    return { privateWindow: false, reason: `createSyncAccessHandle: ${(error as Error).name}` };
  }
}

export async function readRecordedStorage(store: ImageStore | null): Promise<RecordedStorage | null> {
  if (!store) return null;
  const value = await store.readFact(STORAGE_FACT).catch(() => null);
  return value === 'opfs' || value === 'indexeddb' ? value : null;
}

/** Best effort: a device whose IndexedDB fails could not fall back anyway. */
export async function recordStorage(store: ImageStore | null, kind: RecordedStorage): Promise<void> {
  await store?.writeFact(STORAGE_FACT, kind).catch(() => undefined);
}

/** The storage the vet is told about. */
export function describeStorage(kind: RecordedStorage, refusal: Refusal | null): DatabaseStorage {
  return { kind, privateWindow: refusal?.privateWindow ?? false };
}

/** The pool once held this device's data, and the browser now refuses it. */
export class StorageStrandedError extends Error {
  constructor(reason: string) {
    super(
      `This device's data is in the browser's file system, which it now refuses (${reason}); it was left untouched`,
    );
    this.name = 'StorageStrandedError';
  }
}
