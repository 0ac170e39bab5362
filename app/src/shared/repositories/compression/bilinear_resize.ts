import { rgbaImage, type RgbaImage } from './rgba_image';

interface Taps {
  /** Sample offsets of the two neighbours along the axis, already multiplied by the stride. */
  readonly near: Int32Array;
  readonly far: Int32Array;
  readonly weight: Float64Array;
}

// Pixel centres are aligned (source x = (x + 0.5) · scale − 0.5), so a resize neither shifts
// the picture by half a pixel nor favours one edge; positions past an edge take the edge pixel.
function taps(from: number, to: number, stride: number): Taps {
  const near = new Int32Array(to);
  const far = new Int32Array(to);
  const weight = new Float64Array(to);
  const scale = from / to;
  for (let i = 0; i < to; i++) {
    const s = Math.min(Math.max((i + 0.5) * scale - 0.5, 0), from - 1);
    const n = Math.floor(s);
    near[i] = n * stride;
    far[i] = Math.min(n + 1, from - 1) * stride;
    weight[i] = s - n;
  }
  return { near, far, weight };
}

/** Linear interpolation between the 2 × 2 nearest source pixels, each channel on its own. */
export function resizeBilinear(src: RgbaImage, width: number, height: number): RgbaImage {
  for (const n of [width, height]) {
    if (!Number.isInteger(n) || n < 1) throw new RangeError(`Not a pixel size: ${width}×${height}`);
  }
  if (src.width < 1 || src.height < 1) throw new RangeError(`Empty source image ${src.width}×${src.height}`);
  const out = rgbaImage(width, height);
  const s = src.data;
  const d = out.data;
  const cols = taps(src.width, width, 4);
  const rows = taps(src.height, height, src.width * 4);
  let o = 0;
  for (let y = 0; y < height; y++) {
    const r0 = rows.near[y];
    const r1 = rows.far[y];
    const fy = rows.weight[y];
    for (let x = 0; x < width; x++) {
      const c0 = cols.near[x];
      const c1 = cols.far[x];
      const fx = cols.weight[x];
      const a = r0 + c0;
      const b = r0 + c1;
      const c = r1 + c0;
      const e = r1 + c1;
      for (let k = 0; k < 4; k++) {
        const top = s[a + k] + (s[b + k] - s[a + k]) * fx;
        const bottom = s[c + k] + (s[e + k] - s[c + k]) * fx;
        d[o++] = top + (bottom - top) * fy;
      }
    }
  }
  return out;
}
