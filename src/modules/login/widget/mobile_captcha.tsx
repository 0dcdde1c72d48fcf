/*
 * Shows a picture with a gap and lets the person move a piece over it by pointer or keyboard.
 * After mounting, the card measures its box, makes a puzzle for that width and publishes it
 * through captchaPuzzleProvider. Both input paths change the single position x through clampPiece,
 * which moves the thumb and the piece together. Letting go of the pointer, or pressing Enter or
 * Space, ends in release, which removes the route with the verdict as its result.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { asset } from '../../../component/asset';
import type { MobileCaptchaProps } from '../../../component/route_props';
import type { ScreenProps } from '../../../component/screen';
import { captchaPuzzleProvider } from './captcha_state';
import { captchaPasses, clampPiece, newPuzzle, PIECE_SIZE, type CaptchaPuzzle } from './captcha_puzzle';

const PICTURE = asset('images/captcha.png');
const KEY_STEP = 2;
/**
 * Large steps alone can stop within 5 px of a gap, inside the tolerance of 10; the small step is
 * for finer placing.
 */
const KEY_STEP_LARGE = 10;

function loadPicture(): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = document.createElement('img');
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('captcha picture'));
    img.src = PICTURE;
  });
}

/** Draws the picture with its gap, and the piece cut from it; null where canvases cannot draw. */
function draw(picture: HTMLCanvasElement, piece: HTMLCanvasElement, img: HTMLImageElement, p: CaptchaPuzzle): void {
  // The canvases hold ratio times more pixels than their logical size, and the transform below
  // lets the drawing use logical units: at ratio 2 a 240 px picture has 480 device pixels.
  const ratio = window.devicePixelRatio || 1;
  // Logical pixels to image pixels: for an image 480 px wide shown at 240, a gap at 136 is cut
  // from 272.
  const scaleX = img.naturalWidth / p.width;
  const scaleY = img.naturalHeight / p.height;
  const pc = picture.getContext('2d');
  const kc = piece.getContext('2d');
  if (!pc || !kc) return;
  // setTransform replaces the current matrix, so drawing again on the same canvas does not scale
  // twice.
  pc.setTransform(ratio, 0, 0, ratio, 0, 0);
  pc.drawImage(img, 0, 0, p.width, p.height);
  pc.fillStyle = 'rgb(0 0 0 / 45%)';
  pc.beginPath();
  pc.roundRect(p.gapX, p.gapY, PIECE_SIZE, PIECE_SIZE, 6);
  pc.fill();
  kc.setTransform(ratio, 0, 0, ratio, 0, 0);
  // Cut from the image and not from the picture canvas, which already has the dark square painted
  // over this spot.
  kc.drawImage(
    img,
    p.gapX * scaleX,
    p.gapY * scaleY,
    PIECE_SIZE * scaleX,
    PIECE_SIZE * scaleY,
    0,
    0,
    PIECE_SIZE,
    PIECE_SIZE,
  );
}

/**
 * The gap is drawn into a canvas, so its position is in no attribute or style of the page:
 * the page only knows where the person has moved the piece.
 */
function PuzzleCanvases({ puzzle, x }: { puzzle: CaptchaPuzzle; x: number }) {
  const picture = useRef<HTMLCanvasElement>(null);
  const piece = useRef<HTMLCanvasElement>(null);
  // Depends on the puzzle alone: moving the piece changes just its CSS transform, so a drag
  // neither loads nor draws anything again.
  useEffect(() => {
    // Turned off by the clean-up, so a picture that arrives after unmounting or for an earlier
    // puzzle is not drawn.
    let live = true;
    loadPicture().then(
      (img) => live && picture.current && piece.current && draw(picture.current, piece.current, img, puzzle),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [puzzle]);
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return (
    <>
      <canvas
        ref={picture}
        className="captcha-image"
        aria-hidden="true"
        width={Math.round(puzzle.width * ratio)}
        height={Math.round(puzzle.height * ratio)}
      />
      <canvas
        ref={piece}
        className="captcha-piece"
        aria-hidden="true"
        width={Math.round(PIECE_SIZE * ratio)}
        height={Math.round(PIECE_SIZE * ratio)}
        style={{ width: PIECE_SIZE, height: PIECE_SIZE, transform: `translate(${x}px, ${puzzle.gapY}px)` }}
      />
    </>
  );
}

/**
 * Where a drag began. The piece stands at startPiece + clientX - startX, so it does not jump to
 * the pointer when the thumb is grabbed off-centre.
 */
interface Drag {
  readonly pointer: number;
  readonly startX: number;
  readonly startPiece: number;
}

/**
 * The slider captcha's card: drag the thumb (touch or mouse) to move the piece over its gap,
 * or focus it and use the arrow keys, then Enter. Releasing closes the pop-up with the verdict.
 */
export function MobileCaptcha({ scope, route }: ScreenProps<MobileCaptchaProps>) {
  const box = useRef<HTMLDivElement>(null);
  const [puzzle, setPuzzle] = useState<CaptchaPuzzle | null>(null);
  const [x, setX] = useState(0);
  const drag = useRef<Drag | null>(null);
  // A ref and not state, because a second release may come before the next render and must already
  // see it set.
  const reported = useRef(false);

  // The width is known only once the box is in the DOM. A layout effect sets the puzzle before the
  // browser paints, so the empty first render is not seen; a width of 0 becomes 240.
  useLayoutEffect(() => {
    const width = Math.round(box.current?.clientWidth ?? 0) || 240;
    setPuzzle(newPuzzle(width));
  }, []);

  useEffect(() => {
    const holder = scope.read(captchaPuzzleProvider);
    holder.set(puzzle);
    return () => {
      // Clears the holder only while it still has this card's puzzle, so a card unmounting late
      // does not wipe the puzzle of its successor.
      if (holder.value === puzzle) holder.set(null);
    };
  }, [scope, puzzle]);

  const release = (at: number) => {
    if (!puzzle || reported.current) return;
    reported.current = true;
    scope.navigator.remove(route, captchaPasses(at, puzzle.gapX));
  };
  const move = (to: number) => puzzle && setX(clampPiece(to, puzzle));

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    // Capture keeps move and up events coming to the thumb when the pointer leaves it; the
    // optional call covers environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { pointer: e.pointerId, startX: e.clientX, startPiece: x };
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    // With no drag under way the ids differ, so plain hovering and a second finger move nothing.
    if (d?.pointer === e.pointerId) move(d.startPiece + e.clientX - d.startX);
  };
  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId || !puzzle) return;
    drag.current = null;
    // Worked out from this event and not from x, which may lag behind the last move. Grabbed at 20
    // and released at 165 from a start at 0, the piece is at 145; a gap at 136 is 9 away and
    // passes.
    release(clampPiece(d.startPiece + e.clientX - d.startX, puzzle));
  };
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    const step = e.shiftKey ? KEY_STEP_LARGE : KEY_STEP;
    // Targets may lie outside the picture, as move clamps them: End stops at width - PIECE_SIZE,
    // which is 196 for a width of 240.
    const moves: Record<string, number> = {
      ArrowRight: x + step,
      ArrowUp: x + step,
      ArrowLeft: x - step,
      ArrowDown: x - step,
      Home: 0,
      End: Number.MAX_SAFE_INTEGER,
    };
    if (e.key in moves) {
      e.preventDefault();
      move(moves[e.key] as number);
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      release(x);
    }
  };

  const account = route.props.account;
  const travel = puzzle ? puzzle.width - PIECE_SIZE : 0;
  return (
    <div className="captcha-card" role="dialog" aria-modal="true" aria-label={`拖动滑块验证${account}`}>
      <h2 className="captcha-title">
        拖动滑块验证<span className="captcha-account">{account}</span>
      </h2>
      <div className="captcha-picture" ref={box} style={{ height: puzzle?.height }}>
        {puzzle && <PuzzleCanvases puzzle={puzzle} x={x} />}
      </div>
      <div className="captcha-bar">
        <span className="captcha-bar-text" aria-hidden="true">
          请拖动滑块验证
        </span>
        <button
          type="button"
          role="slider"
          className="captcha-thumb"
          aria-label="请拖动滑块验证"
          aria-valuemin={0}
          aria-valuemax={travel}
          aria-valuenow={Math.round(x)}
          style={{ width: PIECE_SIZE, transform: `translateX(${x}px)` }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => (drag.current = null)}
          onKeyDown={onKeyDown}
        >
          <span aria-hidden="true">→</span>
        </button>
      </div>
    </div>
  );
}
