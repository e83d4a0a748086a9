/*
 * Decodes the finished maskable icon and compares every pixel with the background colour, counting
 * those that differ and those that differ outside the safe circle.
 */
import { describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const file = resolve(import.meta.dirname, '..', 'public/app-icon-maskable-512.png');

describe('maskable icon', () => {
  it('fills the square and keeps all artwork inside the 40 % safe circle', async () => {
    const image = await loadImage(readFileSync(file));
    expect([image.width, image.height]).toEqual([512, 512]);
    const ctx = createCanvas(512, 512).getContext('2d');
    ctx.drawImage(image, 0, 0);
    const { data } = ctx.getImageData(0, 0, 512, 512);
    // The top left corner serves as the background colour, as it lies far outside the circle.
    const background = [...data.subarray(0, 4)];
    // Opaque everywhere: a launcher's mask must never show a transparent corner.
    expect(background[3]).toBe(255);
    let outside = 0;
    let artwork = 0;
    for (let y = 0; y < 512; y++) {
      for (let x = 0; x < 512; x++) {
        const i = (y * 512 + x) * 4;
        // A channel may drift by up to 8 before the pixel counts as artwork.
        const differs =
          [0, 1, 2].some((c) => Math.abs(data[i + c]! - background[c]!) > 8) || data[i + 3] !== 255;
        if (!differs) continue;
        artwork++;
        // Measured from pixel centres against a radius of 204.8: on the middle row x = 460 is
        // inside, 461 outside.
        if (Math.hypot(x + 0.5 - 256, y + 0.5 - 256) > 0.4 * 512) outside++;
      }
    }
    // Without this a plain square would pass.
    expect(artwork).toBeGreaterThan(10_000);
    expect(outside).toBe(0);
  });
});
