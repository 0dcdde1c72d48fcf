/**
 * The slider captcha's geometry, in logical pixels of the drawn picture. A piece is cut from
 * the picture at a random gap; the person slides it along the bar and releases it.
 */
export const PIECE_SIZE = 44;
/** A release counts when the piece stands less than this far from its gap. */
export const CAPTCHA_TOLERANCE = 10;
export const PICTURE_RATIO = 0.5;

export interface CaptchaPuzzle {
  /** Width of the picture (and of the slider's travel plus one piece). */
  readonly width: number;
  readonly height: number;
  /** Left edge of the gap. */
  readonly gapX: number;
  readonly gapY: number;
}

/** True only for a piece released less than 10 logical pixels left or right of its gap. */
export function captchaPasses(pieceX: number, gapX: number): boolean {
  return Math.abs(pieceX - gapX) < CAPTCHA_TOLERANCE;
}

/** A gap somewhere in the right two thirds, so the piece always has to travel. */
export function newPuzzle(width: number, random: () => number = Math.random): CaptchaPuzzle {
  const height = Math.round(width * PICTURE_RATIO);
  const minX = Math.max(PIECE_SIZE * 1.5, width / 3);
  const maxX = width - PIECE_SIZE - 4;
  const gapX = Math.round(minX + random() * Math.max(0, maxX - minX));
  const gapY = Math.round(4 + random() * Math.max(0, height - PIECE_SIZE - 8));
  return { width, height, gapX, gapY };
}

/** The piece's position for a slider position, kept on the picture. */
export function clampPiece(x: number, puzzle: CaptchaPuzzle): number {
  return Math.min(Math.max(0, x), puzzle.width - PIECE_SIZE);
}
