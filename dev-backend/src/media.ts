// Demo media made in code: portrait-like PNG pictures and a short WAV voice clip.
// Nothing here is downloaded; every picture is drawn from a seed so the same URL always
// gives the same bytes.
import { deflateSync } from 'node:zlib';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * Turns a media name into file bytes. `MediaLibrary` matches the name, then draws a picture pixel
 * by pixel and packs it as PNG, synthesises a WAV clip, or reads a video from disk. Colours come
 * from a hash of the seed and no randomness is involved, so a cached picture can be dropped at any
 * time and drawn again identically.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Works out the CRC of one byte value bit by bit, lowest bit first, so that `crc32` needs just
    // one lookup per byte.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, since `writeUInt32BE` throws on
  // negative values.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  // The length counts the data alone, while the CRC covers type and data. An empty IEND chunk is
  // therefore 12 bytes long with a length of 0.
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes an RGB pixel buffer (width * height * 3 bytes) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // PNG puts a filter byte in front of each row, so a 240 pixel row takes 721 bytes. The 0 written
  // below means the row is stored unfiltered.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    // `byteOffset` is needed because `rgb` may be a view into a larger buffer; without it the rows
    // would be read from that buffer's start.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type RGB
  // Deflate compression, the standard filter set and no interlacing.
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hashSeed(seed: string): number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) {
    h ^= seed.charCodeAt(i);
    // `Math.imul` keeps the exact low 32 bits; a normal product would exceed what a double holds
    // precisely and change the hash.
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  // Hue is in degrees, saturation and lightness run from 0 to 1, and the result is 0 to 255 per
  // channel. For (0, 1, 0.5), `a` is 0.5: f(0) gives 255, f(8) and f(4) give 0, which is pure red.
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const SKIN: [number, number, number][] = [
  [241, 194, 167],
  [224, 172, 137],
  [198, 134, 99],
  [160, 105, 72],
  [110, 72, 50],
];

/**
 * A simple portrait: a two-colour gradient backdrop, shoulders, a face and hair.
 * `variant` shifts the backdrop so the photos of one profile differ from each other.
 */
export function portraitPng(seed: string, width: number, height: number, variant = 0): Buffer {
  const h = hashSeed(seed);
  // The variant turns the backdrop and shirt hue, by 141 degrees for variant 3. Skin and hair
  // depend on the hash alone, so the person stays the same across a profile's photos.
  const hue = (h % 360) + variant * 47;
  const top = hsl(hue % 360, 0.65, 0.72);
  const bottom = hsl((hue + 60) % 360, 0.7, 0.45);
  const skin = SKIN[(h >>> 9) % SKIN.length];
  const hair = hsl(15 + ((h >>> 13) % 30), 0.45, 0.12 + ((h >>> 5) % 3) * 0.1);
  const shirt = hsl((hue + 180) % 360, 0.55, 0.5);
  const cx = width / 2;
  const headY = height * 0.4;
  // All features scale with `r`: a 256 by 256 avatar has r = 51.2 and the head centre at y =
  // 102.4.
  const r = Math.min(width, height) * 0.2;
  const px = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    // Runs from 0 in the top row to 1 in the bottom row, so the height must be more than 1.
    const t = y / (height - 1);
    for (let x = 0; x < width; x++) {
      // Holds this pixel's colour, and each shape test below overwrites it. The order is therefore
      // back to front: the face must come after the hair, and the fringe, eyes and smile after the
      // face.
      let c: [number, number, number] = [
        Math.round(top[0] + (bottom[0] - top[0]) * t),
        Math.round(top[1] + (bottom[1] - top[1]) * t),
        Math.round(top[2] + (bottom[2] - top[2]) * t),
      ];
      // soft diagonal stripes so variants look like different scenes
      if (variant > 0 && ((x + y + variant * 13) >> 4) % 4 === 0) c = [c[0] * 0.92, c[1] * 0.92, c[2] * 0.92].map(Math.round) as typeof c;
      const dx = x - cx;
      const dyHead = y - headY;
      // shoulders: a wide ellipse below the head
      const sy = y - (headY + r * 2.3);
      if ((dx * dx) / (r * 2.1 * r * 2.1) + (sy * sy) / (r * 1.4 * r * 1.4) <= 1) c = shirt;
      // neck
      if (Math.abs(dx) < r * 0.35 && y > headY && y < headY + r * 1.3) c = skin;
      // hair behind the face (long hair)
      if (
        (dx * dx) / (r * 1.25 * r * 1.25) + (y - headY - r * 0.3) ** 2 / (r * 1.5 * r * 1.5) <= 1 &&
        y < headY + r * 1.6 &&
        Math.abs(dx) > r * 0.75
      )
        c = hair;
      // face
      if ((dx * dx) / (r * 0.85 * r * 0.85) + (dyHead * dyHead) / (r * r) <= 1) c = skin;
      // fringe
      if ((dx * dx) / (r * 0.95 * r * 0.95) + (y - headY + r * 0.45) ** 2 / (r * 0.7 * r * 0.7) <= 1 && y < headY - r * 0.35) c = hair;
      // eyes
      const ey = y - (headY - r * 0.05);
      if (Math.abs(dx - r * 0.33) ** 2 + ey * ey <= (r * 0.08) ** 2 || Math.abs(dx + r * 0.33) ** 2 + ey * ey <= (r * 0.08) ** 2)
        c = [40, 30, 30];
      // smile
      const my = y - (headY + r * 0.42);
      if (Math.abs(dx) < r * 0.3 && my >= 0 && my < r * 0.06) c = [190, 70, 90];
      const o = (y * width + x) * 3;
      px[o] = c[0];
      px[o + 1] = c[1];
      px[o + 2] = c[2];
    }
  }
  return encodePng(width, height, px);
}

/** A flat square icon with a contrasting inner disc (payment-app and misc icons). */
export function iconPng(seed: string, size = 96): Buffer {
  const h = hashSeed(seed);
  const bg = hsl(h % 360, 0.7, 0.55);
  const fg: [number, number, number] = [255, 255, 255];
  const px = new Uint8Array(size * size * 3);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c, y - c);
      const col = d < size * 0.28 ? fg : bg;
      const o = (y * size + x) * 3;
      px[o] = col[0];
      px[o + 1] = col[1];
      px[o + 2] = col[2];
    }
  }
  return encodePng(size, size, px);
}

/** A short mono 16-bit WAV: a few falling tones with soft envelopes, like a voice note. */
export function voiceWav(seconds = 3, sampleRate = 16000): Buffer {
  const n = Math.round(seconds * sampleRate);
  const data = Buffer.alloc(n * 2);
  const notes = [392, 349, 330, 294, 330, 392];
  // Samples per note: 3 seconds at 16000 Hz are 48000 samples, so each of the six notes gets 8000,
  // half a second.
  const per = n / notes.length;
  for (let i = 0; i < n; i++) {
    // The cap keeps a rounding error in the division from indexing past the last note.
    const k = Math.min(notes.length - 1, Math.floor(i / per));
    const local = (i - k * per) / per;
    // Zero at both ends of a note, so the jump to the next frequency makes no click.
    const env = Math.sin(Math.PI * local) ** 2;
    const t = i / sampleRate;
    // The tone plus a quieter octave peaks at 0.75 at most; halved below, it stays within 16 bits.
    const s = Math.sin(2 * Math.PI * notes[k] * t) * 0.6 + Math.sin(2 * Math.PI * notes[k] * 2 * t) * 0.15;
    data.writeInt16LE(Math.round(s * env * 0.5 * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: the 44 byte header counts as 36.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Resolved from this module's location, so the directory the process is started in does not
 * matter.
 */
export const ASSETS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/** Video files made once with ffmpeg test patterns and kept in dev-backend/assets. */
export const VIDEO_FILES: Record<string, string> = {
  'demo_video.webm': 'video/webm',
  'demo_video.mp4': 'video/mp4',
  'demo_call.webm': 'video/webm',
  'demo_call.mp4': 'video/mp4',
};

export interface MediaFile {
  body: Buffer;
  contentType: string;
}

/**
 * Serves /media/<name>. Names:
 *   avatar/<seed>.png, photo/<seed>/<n>.png, thumb/<seed>/<n>.png, icon/<seed>.png,
 *   voice_demo.wav, and the video files above.
 */
export class MediaLibrary {
  private cache = new Map<string, MediaFile>();

  get(name: string): MediaFile | null {
    const hit = this.cache.get(name);
    if (hit) return hit;
    const made = this.make(name);
    // A null is not cached, so a video file added later is found on the next request.
    if (made) {
      // Checked before inserting, so the map holds at most 501 entries; emptying it only costs
      // making them again.
      if (this.cache.size > 500) this.cache.clear();
      this.cache.set(name, made);
    }
    return made;
  }

  private make(name: string): MediaFile | null {
    const png = (body: Buffer): MediaFile => ({ body, contentType: 'image/png' });
    let m = /^avatar\/([A-Za-z0-9_-]{1,64})\.png$/.exec(name);
    if (m) return png(portraitPng(m[1], 256, 256));
    m = /^photo\/([A-Za-z0-9_-]{1,64})\/(\d{1,2})\.png$/.exec(name);
    if (m) return png(portraitPng(m[1], 240, 320, Number(m[2])));
    m = /^thumb\/([A-Za-z0-9_-]{1,64})\/(\d{1,2})\.png$/.exec(name);
    // The shift by 5 gives a thumbnail another backdrop than the photo with the same number, while
    // the face colours stay.
    if (m) return png(portraitPng(m[1], 180, 260, Number(m[2]) + 5));
    m = /^icon\/([A-Za-z0-9_-]{1,64})\.png$/.exec(name);
    if (m) return png(iconPng(m[1]));
    if (name === 'voice_demo.wav') return { body: voiceWav(3), contentType: 'audio/wav' };
    if (name === 'voice_short.wav') return { body: voiceWav(1.5), contentType: 'audio/wav' };
    const videoType = VIDEO_FILES[name];
    if (videoType) {
      const file = join(ASSETS_DIR, name);
      // An absent video file gives the same null as an unknown name instead of a read error.
      if (!existsSync(file)) return null;
      return { body: readFileSync(file), contentType: videoType };
    }
    return null;
  }
}
