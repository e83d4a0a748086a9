import { createHash } from 'node:crypto';
import type { UploadRecord } from '../validate';

const CHUNK = 4096;

/**
 * The records of a body as one digest, so a body sent again is known without keeping its
 * bytes. Taken from the parsed records, so spacing and key order of the JSON do not matter.
 */
export function bodyDigest(records: readonly UploadRecord[]): string {
  const hash = createHash('sha256');
  for (let start = 0; start < records.length; start += CHUNK) {
    let text = '';
    for (const r of records.slice(start, start + CHUNK)) {
      text += `${r.hid},${r.longitude},${r.latitude},${r.altitude};`;
    }
    hash.update(text);
  }
  return hash.digest('base64url');
}
