// Map tiles drawn here, so that the browser map works with no network: a light street grid whose
// pattern changes from tile to tile.
import { deflateSync } from 'node:zlib';

const SIZE = 256;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG of the RGB pixels given by `pixel(x, y)`. */
export function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      rows[row + 1 + x * 3] = r;
      rows[row + 2 + x * 3] = g;
      rows[row + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

const cache = new Map<string, Buffer>();

/** The tile at zoom z, column x, row y. */
export function tile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const pattern = (x * 73856093) ^ (y * 19349663) ^ (z * 83492791);
  const streetX = 40 + (Math.abs(pattern) % 170);
  const streetY = 30 + (Math.abs(pattern >> 8) % 190);
  const park = Math.abs(pattern >> 4) % 5 === 0;
  const image = png(SIZE, SIZE, (px, py) => {
    if (Math.abs(px - streetX) < 5 || Math.abs(py - streetY) < 5) return [255, 255, 255];
    if (Math.abs(px - streetX) < 7 || Math.abs(py - streetY) < 7) return [214, 219, 226];
    if (px % 64 < 2 || py % 64 < 2) return [226, 230, 236];
    if (park && px > streetX + 12 && py > streetY + 12 && px < streetX + 70 && py < streetY + 60) return [205, 232, 200];
    return [242, 239, 233];
  });
  if (cache.size < 2000) cache.set(key, image);
  return image;
}
