// Draws the maskable launcher icon from the app icon: a launcher may cut any shape out of
// a maskable icon as long as the circle of 40 % radius in the middle survives, so the
// artwork is shrunk into that circle over a background that fills the whole square.
// Run: node scripts/maskable_icon.mjs  (writes public/app-icon-maskable-512.png)
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const SIZE = 512;
// The pin alone would just fit the circle; shrunk it keeps a margin under any mask.
const SCALE = 0.8;
const BACKGROUND = '#0C4077';

const root = resolve(import.meta.dirname, '..');
const icon = await loadImage(readFileSync(resolve(root, 'public/app-icon.svg')));
const canvas = createCanvas(SIZE, SIZE);
const ctx = canvas.getContext('2d');
ctx.fillStyle = BACKGROUND;
ctx.fillRect(0, 0, SIZE, SIZE);
const drawn = SIZE * SCALE;
ctx.drawImage(icon, (SIZE - drawn) / 2, (SIZE - drawn) / 2, drawn, drawn);
const out = resolve(root, 'public/app-icon-maskable-512.png');
writeFileSync(out, canvas.toBuffer('image/png'));
console.log(`wrote ${out}`);
