import { whenIdle } from '../../platform/app_services/busy';
import { log } from '../../platform/log/log';
import type { TabLock } from '../../platform/tab_lock/tab_lock_contract';

/**
 * How long a hand-over waits for a running save, sync or download to end. Each of their
 * writes is one transaction, so even one cut off by the wait ends whole; the wait lets
 * the operation finish its remaining steps (the upload's mark, the holder's removal).
 */
export const HAND_OVER_WAIT_MS = 20_000;

/**
 * Gives the database to the tab that asked: first the running work ends (or the wait
 * does), then `stop` takes the screens down, then the file is closed for good, and only
 * then the lock goes, so the other tab never opens a file still in use.
 */
export async function handOverDatabase(
  lock: TabLock,
  stop: () => void,
  close: () => Promise<void>,
  waitMs = HAND_OVER_WAIT_MS,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = await Promise.race([
    whenIdle().then(() => true),
    new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), waitMs))),
  ]);
  clearTimeout(timer);
  if (!waited) log(`Hand-over: work still running after ${waitMs} ms, closing after its current write`);
  stop();
  try {
    await close();
  } catch (e) {
    log(`Hand-over: closing the database failed: ${String(e)}`);
  } finally {
    lock.release();
  }
}
