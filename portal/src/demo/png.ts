import { deflateSync } from 'node:zlib';

// A minimal PNG writer (8-bit RGB, no interlace), enough for demo and test photos.

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) {
      c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  }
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

export type Paint = (x: number, y: number) => readonly [number, number, number];

export function encodePng(width: number, height: number, paint: Paint): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = paint(x, y);
      const offset = y * stride + 1 + x * 3;
      raw[offset] = r;
      raw[offset + 1] = g;
      raw[offset + 2] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A small picture of a site: sky, ground and a block, coloured by the seed so that every photo differs. */
export function sitePhoto(seed: number, width = 96, height = 72): Buffer {
  const hue = (seed * 47) % 256;
  const blockLeft = 10 + ((seed * 13) % (width / 2));
  const blockTop = Math.floor(height * 0.35);
  return encodePng(width, height, (x, y) => {
    if (x >= blockLeft && x < blockLeft + width / 3 && y >= blockTop && y < height * 0.8) {
      return [200, (hue + 60) % 256, 90];
    }
    if (y < height * 0.55) {
      return [120 + ((x + hue) % 60), 170, 230 - y];
    }
    return [90 + (hue % 80), 140 + ((x * y) % 30), 70];
  });
}

/** A photo filled with pseudo-random pixels: it hardly compresses, so its size is about width × height × 3. */
export function noisePhoto(seed: number, width = 160, height = 120): Buffer {
  let state = (seed * 2654435761) >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state & 0xff;
  };
  return encodePng(width, height, () => [next(), next(), next()]);
}
