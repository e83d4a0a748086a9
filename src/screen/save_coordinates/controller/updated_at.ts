// The text form of a capture's time: local time, no zone mark,
// "yyyy-MM-dd HH:mm:ss.SSS" followed by the microseconds within the millisecond when
// they are not zero ("2024-03-05 14:07:09.123456", else "2024-03-05 14:07:09.123").

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** `epochMicros`: microseconds since the epoch. */
export function formatUpdatedAt(epochMicros: number): string {
  const micros = Math.floor(epochMicros);
  const millis = Math.floor(micros / 1000);
  const subMillis = micros - millis * 1000;
  const d = new Date(millis);
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return subMillis === 0 ? text : text + pad(subMillis, 3);
}

/**
 * The device's wall clock in microseconds. The browser's wall clock has millisecond
 * steps, so the microsecond digits are zero and left out; the monotonic clock has finer
 * steps but stops while a phone sleeps, which would date a capture hours wrong.
 */
export function wallClockMicros(): number {
  return Date.now() * 1000;
}
