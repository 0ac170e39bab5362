import { rgbaImage, type RgbaImage } from './rgba_image';

interface Taps {
  /** Pixel index (times `stride`) of the two neighbours along the axis. */
  readonly near: Int32Array;
  readonly far: Int32Array;
  /** Weight of the far neighbour in 1/256 steps. */
  readonly weight: Int32Array;
}

// Pixel centres are aligned (source x = (x + 0.5) · scale − 0.5), so a resize neither shifts
// the picture by half a pixel nor favours one edge; positions past an edge take the edge pixel.
function taps(from: number, to: number, stride: number): Taps {
  const near = new Int32Array(to);
  const far = new Int32Array(to);
  const weight = new Int32Array(to);
  const scale = from / to;
  for (let i = 0; i < to; i++) {
    const s = Math.min(Math.max((i + 0.5) * scale - 0.5, 0), from - 1);
    const n = Math.floor(s);
    near[i] = n * stride;
    far[i] = Math.min(n + 1, from - 1) * stride;
    weight[i] = Math.round((s - n) * 256);
  }
  return { near, far, weight };
}

function words(data: Uint8ClampedArray): Uint32Array {
  const aligned = data.byteOffset % 4 === 0 ? data : data.slice();
  return new Uint32Array(aligned.buffer, aligned.byteOffset, aligned.length / 4);
}

const lanes = 0x00ff00ff;
const half = 0x00800080;

/**
 * Linear interpolation between the 2 × 2 nearest source pixels, each channel on its own.
 * Weights are fixed point (1/256) and two channels share one 32-bit word (R with B, G with A),
 * which keeps a 12-megapixel photo's resize well under the time of its decoding.
 */
export function resizeBilinear(src: RgbaImage, width: number, height: number): RgbaImage {
  for (const n of [width, height]) {
    if (!Number.isInteger(n) || n < 1) throw new RangeError(`Not a pixel size: ${width}×${height}`);
  }
  if (src.width < 1 || src.height < 1) throw new RangeError(`Empty source image ${src.width}×${src.height}`);
  const out = rgbaImage(width, height);
  const s = words(src.data);
  const d = words(out.data);
  const cols = taps(src.width, width, 1);
  const rows = taps(src.height, height, src.width);
  let o = 0;
  for (let y = 0; y < height; y++) {
    const r0 = rows.near[y];
    const r1 = rows.far[y];
    const wy = rows.weight[y];
    const vy = 256 - wy;
    for (let x = 0; x < width; x++) {
      const wx = cols.weight[x];
      const vx = 256 - wx;
      const a = s[r0 + cols.near[x]];
      const b = s[r0 + cols.far[x]];
      const c = s[r1 + cols.near[x]];
      const e = s[r1 + cols.far[x]];
      const topRb = ((((a & lanes) * vx + (b & lanes) * wx + half) >>> 8) & lanes) >>> 0;
      const topGa = (((((a >>> 8) & lanes) * vx + ((b >>> 8) & lanes) * wx + half) >>> 8) & lanes) >>> 0;
      const botRb = ((((c & lanes) * vx + (e & lanes) * wx + half) >>> 8) & lanes) >>> 0;
      const botGa = (((((c >>> 8) & lanes) * vx + ((e >>> 8) & lanes) * wx + half) >>> 8) & lanes) >>> 0;
      const rb = ((topRb * vy + botRb * wy + half) >>> 8) & lanes;
      const ga = ((topGa * vy + botGa * wy + half) >>> 8) & lanes;
      d[o++] = (rb | (ga << 8)) >>> 0;
    }
  }
  return out;
}
