// Pictures for the seeded records that name an uploaded image (projects, equipment templates):
// small generated PNGs, so that the screens showing them make no failing request.

import { crc32, deflateSync } from 'node:zlib';
import { graphicPictures } from './graphics';
import type { Seed } from './seed';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of a diagonal gradient between two colours, with a lighter band. */
export function gradientPng(width: number, height: number, from: number[], to: number[]): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const band = Math.abs(y - height * 0.62) < height * 0.06 ? 28 : 0;
      for (let c = 0; c < 3; c++) {
        rows[row + 1 + x * 3 + c] = Math.min(255, Math.round(from[c] + (to[c] - from[c]) * t) + band);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PALETTE = [
  [
    [49, 113, 224],
    [20, 184, 166],
  ],
  [
    [99, 102, 241],
    [56, 189, 248],
  ],
  [
    [14, 116, 144],
    [132, 204, 22],
  ],
  [
    [190, 24, 93],
    [251, 146, 60],
  ],
];

/** Upload keys ("img/public/<name>") of every PNG image a seeded record names, with its picture. */
export function seedPictures(seed: Seed): Map<string, { data: Buffer; contentType: string }> {
  const names = new Set<string>();
  for (const records of Object.values(seed.collections)) {
    for (const record of records) {
      const image = record?.image;
      if (typeof image === 'string' && /^[\w.-]+\.png$/.test(image)) names.add(image);
    }
  }
  for (const template of seed.collections['graphictemplates'] ?? []) {
    for (const image of graphicPictures(template)) if (/^[\w.-]+\.png$/.test(image)) names.add(image);
  }
  const pictures = new Map<string, { data: Buffer; contentType: string }>();
  [...names].forEach((name, i) => {
    pictures.set(`img/public/${name}`, { data: paletteImage(i % PALETTE.length), contentType: 'image/png' });
  });
  return pictures;
}

// Every stand-in started in a process (one per browser test) serves the same few pictures.
const PALETTE_IMAGES: Buffer[] = [];

function paletteImage(index: number): Buffer {
  const [from, to] = PALETTE[index];
  return (PALETTE_IMAGES[index] ??= gradientPng(480, 240, from, to));
}
