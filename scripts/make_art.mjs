// Draws the app's pictures into public/images/ as PNG files. Everything is drawn here from
// signed-distance shapes with anti-aliased edges; run `node scripts/make_art.mjs` after a change.
import { mkdirSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

/**
 * Relative to the working directory, so the script has to be started from the project root.
 */
const OUT = 'public/images';

// ---- PNG ------------------------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Runs the eight shift steps for one byte value ahead of time, so `crc32` needs a single lookup
  // per byte.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts as all ones and is inverted at the end, as PNG requires. `>>> 0` makes the
 * result unsigned; XOR can give a negative number, which `writeUInt32BE` refuses.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND chunk
 * is therefore 12 bytes with a length of 0.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function encodePng(w, h, rgba) {
  // PNG wants a filter byte before each row, here 0 for unfiltered. A 40-pixel-wide picture takes
  // 161 bytes per row: 1 + 40 × 4.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let i = 0; i < w * 4; i++) raw[y * (w * 4 + 1) + 1 + i] = rgba[y * w * 4 + i];
  }
  // Bytes 10 to 12 stay zero from `alloc`: standard compression, standard filtering and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    sig,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- canvas ---------------------------------------------------------------------------------

const hex = (h, a = 1) => [
  parseInt(h.slice(1, 3), 16) / 255,
  parseInt(h.slice(3, 5), 16) / 255,
  parseInt(h.slice(5, 7), 16) / 255,
  a,
];
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp = (v, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));

/**
 * Pixels stay floating point until `save`, so stacked translucent layers lose nothing to rounding
 * in between. A new canvas is fully transparent.
 */
class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = new Float64Array(w * h * 4); // straight RGBA, 0..1
  }

  /** Paints where `sdf` < 0 with anti-aliased edges; `paint` is a colour or (x, y) => colour. */
  fill(sdf, paint, soft = 1) {
    const color = typeof paint === 'function' ? paint : () => paint;
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        const d = sdf(x + 0.5, y + 0.5);
        // Turns distance into coverage over a band `soft` pixels wide, centred on the edge. With
        // `soft` 1, a distance of -0.5 gives 1, 0 gives 0.5 and 0.5 gives 0. This works only if
        // shapes return distances in pixels.
        const cov = clamp(0.5 - d / soft);
        if (cov <= 0) continue;
        const [r, g, b, a] = color(x + 0.5, y + 0.5);
        this.blend((y * this.w + x) * 4, r, g, b, a * cov);
      }
    }
  }

  /**
   * Source-over for straight alpha: colours are weighted by alpha, then divided by the resulting
   * alpha. White at 0.5 over opaque black gives grey 0.5 with alpha 1; over an empty pixel it
   * stays pure white with alpha 0.5.
   */
  blend(i, r, g, b, a) {
    const p = this.px;
    const da = p[i + 3];
    const oa = a + da * (1 - a);
    // Two transparent layers would otherwise divide by zero.
    if (oa <= 0) return;
    p[i] = (r * a + p[i] * da * (1 - a)) / oa;
    p[i + 1] = (g * a + p[i + 1] * da * (1 - a)) / oa;
    p[i + 2] = (b * a + p[i + 2] * da * (1 - a)) / oa;
    p[i + 3] = oa;
  }

  save(name) {
    const out = new Uint8Array(this.w * this.h * 4);
    for (let i = 0; i < out.length; i++) out[i] = Math.round(clamp(this.px[i]) * 255);
    writeFileSync(`${OUT}/${name}`, encodePng(this.w, this.h, out));
    console.log(`${OUT}/${name} ${this.w}x${this.h}`);
  }
}

// ---- shapes (distance in pixels; negative inside) -------------------------------------------

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * The stroke is centred on the radius: `r` 170 with `w` 3 covers 168.5 to 171.5.
 */
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
const box =
  (cx, cy, hw, hh, r = 0) =>
  (x, y) => {
    // `hw` and `hh` are the outer half sizes, rounded corners included: the box shrinks by `r`
    // here and the distance grows back by `r` below.
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
/**
 * Clamping `t` to the segment measures from the nearer end beyond it, which gives round caps. The
 * two ends must differ, because the squared length is the divisor.
 */
const segment = (ax, ay, bx, by, w) => (x, y) => {
  const ex = bx - ax;
  const ey = by - ay;
  const t = clamp(((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey));
  return Math.hypot(x - ax - ex * t, y - ay - ey * t) - w / 2;
};
/**
 * `slice(1)` shifts the index by one, so `pts[i]` is the point before `p`. The round caps overlap
 * at each corner and form the joint.
 */
const polyline = (pts, w) => union(...pts.slice(1).map((p, i) => segment(pts[i][0], pts[i][1], p[0], p[1], w)));
/** Any simple polygon. */
const polygon = (pts) => (x, y) => {
  let d = Infinity;
  let s = 1;
  // `j` trails `i` by one point and starts at the last, so the closing edge is included and the
  // list need not repeat its first point.
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i, i++) {
    const [vx, vy] = pts[i];
    const [ux, uy] = pts[j];
    const ex = ux - vx;
    const ey = uy - vy;
    const wx = x - vx;
    const wy = y - vy;
    const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey));
    d = Math.min(d, Math.hypot(wx - ex * t, wy - ey * t));
    const c1 = y >= vy;
    const c2 = y < uy;
    const c3 = ex * wy > ey * wx;
    // Flips the sign for each edge that a horizontal ray from the point crosses. An odd number of
    // crossings means inside and leaves `s` at -1, whichever way round the points are listed.
    if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
  }
  return s * d;
};
/** Stroke of a circular arc from angle a0 sweeping `sweep` clockwise (radians), round caps. */
const arc = (cx, cy, r, a0, sweep, w) => (x, y) => {
  const a = Math.atan2(y - cy, x - cx);
  // Brings the angle past `a0` into 0 to 2π. The second modulo is needed because `%` keeps the
  // sign: -3 becomes about 3.28.
  const rel = (((a - a0) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  if (rel <= sweep) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
  const end = (t) => Math.hypot(x - cx - r * Math.cos(t), y - cy - r * Math.sin(t));
  return Math.min(end(a0), end(a0 + sweep)) - w / 2;
};
/** Approximate distance to an ellipse (fine for strokes and fills that are not too flat). */
const ellipse = (cx, cy, rx, ry) => (x, y) => {
  const px = x - cx;
  const py = y - cy;
  // `k0` is 1 on the outline, and dividing by `k1` scales the result to roughly pixels. For a
  // circle it is exact: the distance to the centre minus the radius. At the centre `k1` is 0,
  // hence the separate case.
  const k0 = Math.hypot(px / rx, py / ry);
  const k1 = Math.hypot(px / (rx * rx), py / (ry * ry));
  return k1 === 0 ? -Math.min(rx, ry) : (k0 * (k0 - 1)) / k1;
};
/**
 * Turns a filled shape into an outline of width `w`, half of it on each side of the edge.
 */
const stroke = (sdf, w) => (x, y) => Math.abs(sdf(x, y)) - w / 2;
/**
 * Turns the sampled point back by `angle`, which makes the shape appear turned forward by it. With
 * y pointing down, a positive angle is clockwise.
 */
const rotate = (sdf, cx, cy, angle) => (x, y) => {
  const c = Math.cos(-angle);
  const s = Math.sin(-angle);
  const dx = x - cx;
  const dy = y - cy;
  return sdf(cx + dx * c - dy * s, cy + dx * s + dy * c);
};
const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)));
/**
 * The larger distance wins, so a point is inside only when it is inside every shape; `union` takes
 * the smaller one.
 */
const intersect =
  (...fs) =>
  (x, y) =>
    Math.max(...fs.map((f) => f(x, y)));
const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
/**
 * A distance of -1 gives full coverage at the default softness, so the paint reaches every pixel.
 */
const everywhere = () => -1;

/**
 * Projects the point onto the line between the two ends; beyond them the end colour continues.
 */
const linear = (x0, y0, x1, y1, c0, c1) => (x, y) => {
  const ex = x1 - x0;
  const ey = y1 - y0;
  return mix(c0, c1, clamp(((x - x0) * ex + (y - y0) * ey) / (ex * ex + ey * ey)));
};
const radial = (cx, cy, r, c0, c1) => (x, y) => mix(c0, c1, clamp(Math.hypot(x - cx, y - cy) / r));

// ---- palette --------------------------------------------------------------------------------

const WHITE = hex('#ffffff');
const THEME = hex('#1e337d');

// ---- pictures -------------------------------------------------------------------------------

function splash() {
  const S = 600;
  const c = S / 2;
  const k = new Canvas(S, S);
  // Both stops share one blue and differ only in alpha, so the glow fades out without shifting in
  // colour.
  k.fill(circle(c, c, 290), radial(c, c, 290, hex('#4f8cff', 0.45), hex('#4f8cff', 0)));
  const globe = circle(c, c, 170);
  k.fill(globe, linear(c - 120, c - 170, c + 120, c + 170, hex('#3f7dff', 0.55), hex('#14245f', 0.55)));
  const grid = hex('#bfe3ff', 0.35);
  for (const f of [0.35, 0.72]) k.fill(stroke(ellipse(c, c, 170 * f, 170), 2.5), grid);
  k.fill(segment(c, c - 170, c, c + 170, 2.5), grid);
  // The lines run 200 pixels to each side of the centre, past the globe's radius of 170, and are
  // cut at its edge.
  for (const dy of [-110, -55, 0, 55, 110])
    k.fill(intersect(segment(c - 200, c + dy, c + 200, c + dy, 2.5), globe), grid);
  k.fill(ring(c, c, 170, 3), hex('#9fd4ff', 0.7));
  const orbit = rotate(ellipse(c, c, 262, 74), c, c, -0.35);
  k.fill(stroke(orbit, 4), hex('#4fd1ff', 0.8));
  // The point at 0.9 radians on the orbit, turned by the same -0.35, at about (472.9, 298.6). The
  // radii 262 and 74 and the angle repeat those of `orbit`; change them together or the satellite
  // leaves its line.
  const sx = c + 262 * Math.cos(-0.35) * Math.cos(0.9) - 74 * Math.sin(-0.35) * Math.sin(0.9);
  const sy = c + 262 * Math.sin(-0.35) * Math.cos(0.9) + 74 * Math.cos(-0.35) * Math.sin(0.9);
  k.fill(circle(sx, sy, 22), radial(sx, sy, 22, hex('#ffffff', 0.9), hex('#4fd1ff', 0)));
  k.fill(circle(sx, sy, 9), WHITE);
  for (const [x, y, r] of [
    [110, 120, 3],
    [500, 150, 2.5],
    [470, 480, 3],
    [120, 460, 2],
    [300, 60, 2],
  ])
    k.fill(circle(x, y, r), hex('#ffffff', 0.8));
  k.save('img_splash.png');
}

function chevrons() {
  const left = [
    [26, 8],
    [14, 20],
    [26, 32],
  ];
  // Mirrors the points within the 40-pixel width: x 26 becomes 14.
  const right = left.map(([x, y]) => [40 - x, y]);
  for (const [name, pts, color] of [
    ['icon_arrow_left_white.png', left, WHITE],
    ['icon_arrow_right_white.png', right, WHITE],
    ['icon_arrow_right.png', right, hex('#666666')],
    ['icon_arrow_right_gray.png', right, hex('#bdbdbd')],
  ]) {
    const k = new Canvas(40, 40);
    k.fill(polyline(pts, 4), color);
    k.save(name);
  }
}

function person(name, S, fg, bg) {
  const k = new Canvas(S, S);
  const c = S / 2;
  const disc = circle(c, c, S / 2 - 1);
  k.fill(disc, bg);
  k.fill(circle(c, S * 0.38, S * 0.17), fg);
  // The shoulders are a circle cut off by the disc. Their top is at 0.61 of the size and the head
  // ends at 0.55, which leaves a gap between them.
  k.fill(intersect(disc, circle(c, S * 0.95, S * 0.34)), fg);
  k.save(name);
}

function gear() {
  const S = 100;
  const c = S / 2;
  const k = new Canvas(S, S);
  // One tooth at the top, repeated in steps of 45 degrees. It reaches from 26 to 46 pixels off the
  // centre, so it overlaps the 32-pixel body and leaves no seam.
  const teeth = Array.from({ length: 8 }, (_, i) => rotate(box(c, c - 36, 8, 10, 3), c, c, (i * Math.PI) / 4));
  k.fill(subtract(union(circle(c, c, 32), ...teeth), circle(c, c, 13)), WHITE);
  k.save('icon_home_settings.png');
}

function power(k, c, r, color, w) {
  // Starts 0.7 radians past the top and stops 0.7 short of it; the bar stands in that gap.
  k.fill(arc(c, c, r, -Math.PI / 2 + 0.7, 2 * Math.PI - 1.4, w), color);
  k.fill(segment(c, c - r - w * 0.3, c, c - r * 0.25, w), color);
}

function mainSwitch(name, on) {
  const S = 272;
  const c = S / 2;
  const k = new Canvas(S, S);
  const glow = on ? hex('#4fd1ff', 0.55) : hex('#6b7bb0', 0.3);
  // Keeps the glow's colour and sets only the outer alpha to 0.
  k.fill(circle(c, c, 134), radial(c, c, 134, glow, [...glow.slice(0, 3), 0]));
  const [top, bottom] = on ? [hex('#5fd0ff'), hex('#2456e8')] : [hex('#7482ad'), hex('#2e386a')];
  k.fill(circle(c, c, 112), linear(c, c - 112, c, c + 112, top, bottom));
  k.fill(ring(c, c, 100, 3), hex('#ffffff', on ? 0.45 : 0.25));
  k.fill(
    circle(c, c, 84),
    linear(c, c - 84, c, c + 84, on ? hex('#2f6cf0') : hex('#3a4478'), on ? hex('#1b3aa8') : hex('#252d57')),
  );
  power(k, c, 34, hex('#ffffff', on ? 1 : 0.7), 11);
  k.save(name);
}

function circleLine() {
  const S = 288;
  const c = S / 2;
  const k = new Canvas(S, S);
  const paint = (x, y) => {
    // Maps the angle to 0 to 1 around the circle; times 3, modulo 1, the alpha ramp from 0.15 to 1
    // repeats three times.
    const a = (Math.atan2(y - c, x - c) + Math.PI) / (2 * Math.PI);
    return hex('#4fd1ff', 0.15 + 0.85 * ((a * 3) % 1));
  };
  for (let i = 0; i < 3; i++) k.fill(arc(c, c, 138, (i * 2 * Math.PI) / 3, 1.7, 5), paint);
  for (let i = 0; i < 3; i++) {
    // 1.7 is the sweep of the arcs above, so each dot sits on the end of its arc.
    const a = (i * 2 * Math.PI) / 3 + 1.7;
    k.fill(circle(c + 138 * Math.cos(a), c + 138 * Math.sin(a), 6), WHITE);
  }
  k.fill(ring(c, c, 124, 1.5), hex('#9fd4ff', 0.35));
  k.save('button_circle_line.png');
}

function homeBackground() {
  const W = 750;
  const H = 1624;
  const k = new Canvas(W, H);
  k.fill(everywhere, linear(0, 0, 0, H, hex('#22398f'), hex('#0a1240')));
  k.fill(circle(W * 0.5, H * 0.36, 420), radial(W * 0.5, H * 0.36, 420, hex('#4f8cff', 0.35), hex('#4f8cff', 0)));
  k.fill(circle(W * 0.95, H * 0.05, 300), radial(W * 0.95, H * 0.05, 300, hex('#7fb5ff', 0.25), hex('#7fb5ff', 0)));
  for (const [cy, a] of [
    [H * 0.62, 0.1],
    [H * 0.7, 0.07],
    [H * 0.78, 0.05],
  ]) {
    // The centre lies 500 below `cy` and the vertical radius is 520, so each curve peaks 20 pixels
    // above `cy`. It is wider than the picture, so only a shallow bow shows.
    k.fill(stroke(ellipse(W * 0.5, cy + 500, W * 1.1, 520), 3), hex('#9fd4ff', a));
  }
  k.save('home_bg.png');
}

/**
 * Sizes derive from `r` and `w`, so the large helper button and the small drawer icon share this
 * drawing.
 */
function headset(k, c, r, color, w) {
  k.fill(arc(c, c, r, Math.PI * 1.0, Math.PI, w), color);
  k.fill(box(c - r, c + r * 0.25, w * 1.1, r * 0.38, w * 0.9), color);
  k.fill(box(c + r, c + r * 0.25, w * 1.1, r * 0.38, w * 0.9), color);
  k.fill(arc(c, c + r * 0.2, r * 0.92, Math.PI * 0.25, Math.PI * 0.35, w * 0.7), color);
  // The microphone arm starts at 0.25π and sweeps 0.35π, so it ends at 0.6π, where this dot is
  // placed.
  k.fill(
    circle(c + r * 0.92 * Math.cos(Math.PI * 0.6), c + r * 0.2 + r * 0.92 * Math.sin(Math.PI * 0.6), w * 0.9),
    color,
  );
}

function helper() {
  const S = 120;
  const c = S / 2;
  const k = new Canvas(S, S);
  // Two pixels lower and with a 4-pixel soft edge, this shows as a shadow around the disc painted
  // next.
  k.fill(circle(c, c + 2, 56), hex('#000000', 0.18), 4);
  k.fill(circle(c, c, 54), linear(c, c - 54, c, c + 54, hex('#ffffff'), hex('#dfe8ff')));
  headset(k, c, 26, THEME, 7);
  k.save('helper.png');
}

function signal() {
  const k = new Canvas(30, 30);
  const green = hex('#2ecc71');
  for (const [i, h] of [
    [0, 8],
    [1, 14],
    [2, 22],
  ])
    k.fill(box(7 + i * 8, 27 - h / 2, 3, h / 2, 1.5), green);
  k.save('icon_node_quality_good.png');
}

function drawerIcons() {
  const S = 40;
  // Gives each icon a fresh canvas and saves it, so the callbacks only paint, in coordinates of a
  // 40-pixel square.
  const make = (name, draw) => {
    const k = new Canvas(S, S);
    draw(k);
    k.save(name);
  };
  make('icon_main_buy.png', (k) => {
    k.fill(stroke(box(20, 24, 12, 10, 3), 3), THEME);
    k.fill(arc(20, 14, 6, Math.PI, Math.PI, 3), THEME);
  });
  make('icon_main_free.png', (k) => {
    k.fill(stroke(box(20, 25, 12, 9, 2), 3), THEME);
    k.fill(box(20, 14, 14, 3, 1.5), THEME);
    k.fill(segment(20, 14, 20, 34, 3), THEME);
    k.fill(stroke(circle(15, 9, 4), 2.5), THEME);
    k.fill(stroke(circle(25, 9, 4), 2.5), THEME);
  });
  make('icon_main_notify.png', (k) => {
    k.fill(
      subtract(
        polygon([
          [9, 29],
          [12, 24],
          [12, 16],
          [28, 16],
          [28, 24],
          [31, 29],
        ]),
        circle(20, 16, 0),
      ),
      THEME,
    );
    // Spans x from 12 to 28, exactly the width of the bell's body, and so rounds off its top.
    k.fill(circle(20, 17, 8), THEME);
    k.fill(circle(20, 33, 3.5), THEME);
    k.fill(circle(20, 7, 2.5), THEME);
  });
  make('icon_main_server.png', (k) => headset(k, 20, 12, THEME, 3.5));
  make('icon_main_question.png', (k) => {
    k.fill(ring(20, 20, 16, 3), THEME);
    // From the left over the top and the right to the bottom at y = 21.5, where the stem below
    // begins.
    k.fill(arc(20, 16, 5.5, Math.PI, Math.PI * 1.5, 3), THEME);
    k.fill(segment(20, 21.5, 20, 24, 3), THEME);
    k.fill(circle(20, 29, 2), THEME);
  });
  make('icon_main_about.png', (k) => {
    k.fill(ring(20, 20, 16, 3), THEME);
    k.fill(circle(20, 12.5, 2.2), THEME);
    k.fill(segment(20, 18, 20, 28, 3.5), THEME);
  });
}

function logo(name, S) {
  const k = new Canvas(S, S);
  // Lengths are given for a 240-pixel logo and scaled by `u`: the corner radius of 54 becomes 7.2
  // at 32 pixels.
  const u = S / 240;
  k.fill(box(S / 2, S / 2, S / 2 - 1, S / 2 - 1, 54 * u), linear(0, 0, S, S, hex('#4f8cff'), hex('#1e337d')));
  k.fill(ring(S / 2, S / 2, 82 * u, 6 * u), hex('#ffffff', 0.35));
  const bolt = [
    [0.56, 0.16],
    [0.3, 0.54],
    [0.48, 0.54],
    [0.42, 0.84],
    [0.7, 0.44],
    [0.52, 0.44],
    [0.6, 0.16],
  ];
  k.fill(polygon(bolt.map(([x, y]) => [x * S, y * S])), WHITE);
  k.save(name);
}

function captcha() {
  const W = 560;
  const H = 280;
  const k = new Canvas(W, H);
  k.fill(everywhere, linear(0, 0, 0, H, hex('#8fd3ff'), hex('#e8f6ff')));
  k.fill(circle(430, 80, 34), hex('#ffd36b'));
  // Painted from back to front: the nearer hills must come after these to cover them. Both
  // outlines run down to the bottom corners, so no sky shows underneath.
  k.fill(
    polygon([
      [0, 280],
      [0, 170],
      [120, 90],
      [230, 190],
      [330, 110],
      [460, 200],
      [560, 140],
      [560, 280],
    ]),
    hex('#5b7bd6'),
  );
  k.fill(
    polygon([
      [0, 280],
      [0, 220],
      [150, 160],
      [300, 230],
      [420, 180],
      [560, 240],
      [560, 280],
    ]),
    hex('#2d4aa8'),
  );
  k.save('captcha.png');
}

// Has to come before the drawings, since `writeFileSync` creates no folders. The calls after it
// can go in any order: each picture has its own canvas and file.
mkdirSync(OUT, { recursive: true });
splash();
chevrons();
person('icon_home_personal.png', 118, WHITE, hex('#ffffff', 0.22));
gear();
mainSwitch('main_switch_on.png', true);
mainSwitch('main_switch_off.png', false);
circleLine();
homeBackground();
helper();
signal();
drawerIcons();
logo('img_about_logo.png', 240);
logo('logo_head.png', 96);
// The installed app's icons and the favicon.
logo('app_icon_192.png', 192);
logo('app_icon_512.png', 512);
logo('favicon.png', 32);
captcha();
