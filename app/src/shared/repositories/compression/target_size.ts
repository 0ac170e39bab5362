export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Photos travel with their longer side capped here. */
export const maxPhotoSide = 1280;

/**
 * The longer side capped at `maxSide`, aspect kept, each side rounded to the nearest pixel. The
 * operations are kept in this order because another order rounds some sizes differently.
 * A side never rounds down to 0: a 1 × 5000 strip stays 1 pixel wide.
 */
export function targetSize(width: number, height: number, maxSide: number = maxPhotoSide): PixelSize {
  let w: number;
  let h: number;
  if (width < height) {
    h = Math.min(height, maxSide);
    w = (width / height) * h;
  } else {
    w = Math.min(width, maxSide);
    h = w / (width / height);
  }
  return { width: Math.max(1, Math.round(w)), height: Math.max(1, Math.round(h)) };
}
