import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { asset } from '../../../component/asset';
import type { ScreenProps } from '../../../component/screen';
import type { MobileCaptchaProps } from '../register/register_actions';
import {
  captchaPasses,
  captchaPuzzleProvider,
  clampPiece,
  newPuzzle,
  PIECE_SIZE,
  type CaptchaPuzzle,
} from './captcha_puzzle';

const PICTURE = asset('images/captcha.png');
const KEY_STEP = 2;
const KEY_STEP_LARGE = 10;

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
  const reported = useRef(false);

  useLayoutEffect(() => {
    const width = Math.round(box.current?.clientWidth ?? 0) || 240;
    setPuzzle(newPuzzle(width));
  }, []);

  useEffect(() => {
    const holder = scope.read(captchaPuzzleProvider);
    holder.set(puzzle);
    return () => {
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
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { pointer: e.pointerId, startX: e.clientX, startPiece: x };
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (d?.pointer === e.pointerId) move(d.startPiece + e.clientX - d.startX);
  };
  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (d?.pointer !== e.pointerId || !puzzle) return;
    drag.current = null;
    release(clampPiece(d.startPiece + e.clientX - d.startX, puzzle));
  };
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    const step = e.shiftKey ? KEY_STEP_LARGE : KEY_STEP;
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
        <img src={PICTURE} alt="" className="captcha-image" draggable={false} />
        {puzzle && (
          <>
            <span
              className="captcha-gap"
              aria-hidden="true"
              style={{
                width: PIECE_SIZE,
                height: PIECE_SIZE,
                transform: `translate(${puzzle.gapX}px, ${puzzle.gapY}px)`,
              }}
            />
            <span
              className="captcha-piece"
              aria-hidden="true"
              style={{
                width: PIECE_SIZE,
                height: PIECE_SIZE,
                transform: `translate(${x}px, ${puzzle.gapY}px)`,
                backgroundImage: `url(${PICTURE})`,
                backgroundSize: `${puzzle.width}px ${puzzle.height}px`,
                backgroundPosition: `-${puzzle.gapX}px -${puzzle.gapY}px`,
              }}
            />
          </>
        )}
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
