// A plain map tile for development and tests, where no tile server can be reached: a pale
// square with a faint border, so the map still shows its grid and its marker.
import { crc32, deflateSync } from 'node:zlib';

const SIZE = 256;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function render(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const row = 1 + SIZE * 3;
  const raw = Buffer.alloc(row * SIZE);
  for (let y = 0; y < SIZE; y++) {
    raw[y * row] = 0; // no filter
    for (let x = 0; x < SIZE; x++) {
      const edge = x === 0 || y === 0;
      const at = y * row + 1 + x * 3;
      raw[at] = edge ? 0xd0 : 0xe9;
      raw[at + 1] = edge ? 0xd6 : 0xee;
      raw[at + 2] = edge ? 0xdc : 0xe4;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let tile: Buffer | undefined;

export function plainTile(): Buffer {
  tile ??= render();
  return tile;
}
