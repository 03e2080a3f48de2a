// Small pictures and files made in code, so the sample data needs no binary assets.
import { deflateSync } from 'node:zlib';
import CRC32 from 'crc-32';

/**
 * The length field counts the data alone, while the checksum covers type and data together. An
 * empty chunk such as IEND is therefore 12 bytes long with a length of 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The library gives the checksum as a signed 32-bit number, so it needs the signed write; the
  // unsigned one throws on a negative value.
  crc.writeInt32BE(CRC32.buf(typeAndData));
  return Buffer.concat([len, typeAndData, crc]);
}

type Rgb = [number, number, number];

/** A PNG of the given size whose pixels come from `pixel(x, y)`. */
export function makePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row takes one filter byte plus three bytes per pixel, so a 2 by 2 picture needs (2 * 3 +
  // 1) * 2 = 14 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  // Bytes 10 to 12 stay zero from alloc: the standard compression and filter methods, and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hexColour(hex: string): Rgb {
  // "#5b8def" becomes 0x5b8def, which splits into 91, 141 and 239.
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A round avatar: a filled disc on a light ground. */
export function avatarPng(colour: string, size = 64): Buffer {
  const fg = hexColour(colour);
  // For an even size the centre falls between two pixels (31.5 for 64), which keeps the disc
  // symmetrical.
  const c = (size - 1) / 2;
  return makePng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d < size * 0.2) return [255, 255, 255];
    return d < size / 2 ? fg : [240, 240, 240];
  });
}

/** A chart-like picture, used as an attached alarm log. */
export function chartPng(width = 160, height = 90): Buffer {
  return makePng(width, height, (x, y) => {
    // Rows count downwards. At the default height the level starts at row 50 and swings between
    // rows 25 and 75.
    const level = height - 10 - Math.round(30 + 25 * Math.sin(x / 12));
    // Tested before the grid so that the line, three rows thick, is drawn over it.
    if (Math.abs(y - level) <= 1) return [220, 60, 60];
    if (y % 15 === 0 || x % 20 === 0) return [225, 225, 225];
    return [255, 255, 255];
  });
}

/** An avatar with initials as SVG. */
export function avatarSvg(initials: string, colour: string): Buffer {
  const safe = initials.replace(/[^A-Za-z]/g, '').slice(0, 2);
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
      `<rect width="64" height="64" rx="32" fill="${colour}"/>` +
      `<text x="32" y="41" font-family="sans-serif" font-size="24" fill="#fff" text-anchor="middle">${safe}</text></svg>`,
  );
}

/** A one-page PDF showing a line of text. */
export function simplePdf(line: string): Buffer {
  // Parentheses and backslashes are syntax inside a PDF string, so they are dropped rather than
  // escaped.
  const text = line.replace(/[()\\]/g, '');
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  // An object's number is its place in this list plus one, and references such as "4 0 R" depend
  // on that order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Offsets count characters, which equal bytes only because the result is written as latin1.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  // Entry 0 heads the free list, hence the extra one in the count. Entries must be exactly 20
  // bytes, including the space before the line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
