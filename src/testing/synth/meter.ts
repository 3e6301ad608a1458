// Synthetic meter pictures with their true reading: the region inside the camera page's frame as a
// phone would see it. Everything follows from the seed, so a test set is the same on every run.
import { Canvas, type Point, type RgbaImage, type Rgb } from './canvas';
import { drumDigits, LETTERS, segmentDigits, segmentPolygons, type Strokes } from './font';
import { Random } from './random';

export type MeterKind = 'drum' | 'lcd';

export interface MeterSample {
  kind: MeterKind;
  seed: number;
  image: RgbaImage;
  /** The reading as the counter shows it, decimals included. */
  value: number;
  /** Its whole kWh. */
  integer: number;
  /** The digits as shown, with "." before the decimals. */
  shown: string;
  /** A plausible latest reading before this one. */
  previous: { value: number; date: number };
  now: number;
}

const DAY = 86_400_000;
/**
 * A fixed moment instead of the clock, because the previous reading's date is counted back from it
 * and must come out the same for a seed on each run.
 */
const baseNow = Date.UTC(2025, 0, 15, 10, 0, 0);

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/**
 * Draws one random number per channel, so the tint shifts as well as the brightness. Results may
 * leave 0 to 255.
 */
function jitter(random: Random, colour: Rgb, amount: number): Rgb {
  return colour.map((c) => c + random.range(-amount, amount)) as unknown as Rgb;
}

/**
 * Maps unit-box strokes to pixels. `italic` shifts a point right by its height above the baseline:
 * the top moves by `italic * h`, the baseline stays put.
 */
function place(strokes: Strokes, x: number, y: number, w: number, h: number, italic = 0): Point[][] {
  return strokes.map((line) =>
    line.map(([px, py]) => [x + px * w + italic * (1 - py) * h, y + py * h] as const),
  );
}

/** Writes `text` in the stroke font with glyph height `h` from (x, y); returns the width used. */
function drawText(
  canvas: Canvas,
  text: string,
  x: number,
  y: number,
  h: number,
  weight: number,
  colour: Rgb,
): number {
  let cursor = x;
  for (const ch of text) {
    if (ch === ' ') {
      cursor += h * 0.4;
      continue;
    }
    const digit = Number.parseInt(ch, 10);
    const glyph = Number.isNaN(digit)
      ? LETTERS[ch]
      : { width: 0.55, strokes: (drumDigits[digit] as readonly Strokes[])[0] as Strokes };
    // A character without a glyph is skipped and the cursor does not move.
    if (!glyph) continue;
    canvas.stroke(place(glyph.strokes, cursor, y, glyph.width * h, h), weight, colour);
    cursor += glyph.width * h + weight + h * 0.18;
  }
  return cursor - x;
}

/**
 * Must keep the same advances as `drawText`, since labels are positioned by this width before they
 * are drawn. At `h` 20 and `weight` 2, "kWh" gives 17.6 + 26.6 + 17.6 = 61.8, the gap after the
 * last letter included.
 */
function textWidth(text: string, h: number, weight: number): number {
  let w = 0;
  for (const ch of text) {
    const letter = LETTERS[ch];
    w += ch === ' ' ? h * 0.4 : (letter ? letter.width : 0.55) * h + weight + h * 0.18;
  }
  return w;
}

function readingDigits(
  random: Random,
  integerCount: number,
  decimalCount: number,
): { integer: number; decimals: string } {
  // Varies the number of significant digits, so some counters start with zeros: with six places it
  // is 4 to 6, and 4 gives 1000 to 9999. The callers add the zeros.
  const magnitude = random.int(Math.max(2, integerCount - 2), integerCount);
  const integer = random.int(10 ** (magnitude - 1), 10 ** magnitude - 1);
  let decimals = '';
  for (let i = 0; i < decimalCount; i++) decimals += String(random.int(0, 9));
  return { integer, decimals };
}

/**
 * `text` holds the padded whole digits followed directly by the decimals, without a point. Both
 * draw functions index it by position.
 */
interface Drawn {
  integer: number;
  decimals: string;
  text: string;
}

function drawDrumMeter(canvas: Canvas, random: Random, W: number, H: number): Drawn {
  const hasRed = random.chance(0.65);
  const integerCount = hasRed ? random.int(5, 6) : random.int(5, 7);
  const total = integerCount + (hasRed ? 1 : 0);
  const { integer, decimals } = readingDigits(random, integerCount, hasRed ? 1 : 0);
  const text = String(integer).padStart(integerCount, '0') + decimals;

  const darkPlate = random.chance(0.3);
  const plate: Rgb = darkPlate ? jitter(random, [55, 58, 62], 15) : jitter(random, [205, 203, 192], 25);
  const ink: Rgb = darkPlate ? [225, 225, 220] : [35, 35, 38];
  canvas.fillRect(0, 0, W, H, plate);

  let cellW = (W * random.range(0.5, 0.78)) / total;
  let cellH = cellW * random.range(1.4, 1.75);
  if (cellH > H * 0.5) {
    // The width must shrink before `cellH` is overwritten, as the factor needs the old height. A
    // cell of 62.4 × 109.2 in a picture 200 high becomes about 57.1 × 100.
    cellW *= (H * 0.5) / cellH;
    cellH = H * 0.5;
  }
  const rowW = cellW * total;
  const x0 = (W - rowW) / 2 + random.range(-0.08, 0.08) * W;
  const y0 = (H - cellH) / 2 + random.range(-0.12, 0.12) * H;
  const pad = cellW * random.range(0.12, 0.3);
  canvas.fillRect(x0 - pad, y0 - pad, rowW + 2 * pad, cellH + 2 * pad, jitter(random, [22, 22, 25], 8));

  const digitH = cellH * random.range(0.56, 0.68);
  const digitW = digitH * random.range(0.48, 0.58);
  const weight = digitH * random.range(0.1, 0.16);
  // More than the window's height, so the neighbours of a digit at rest lie fully outside it.
  const pitch = cellH * 1.08;
  const white: Rgb = jitter(random, [238, 236, 228], 10);
  for (let i = 0; i < total; i++) {
    const red = hasRed && i === total - 1;
    const body: Rgb = red ? jitter(random, [175, 25, 30], 15) : jitter(random, [32, 32, 34], 6);
    const cx = x0 + i * cellW;
    const inset = cellW * 0.06;
    // Neighbouring digits are stroked beyond the window, so the clip cuts them off at its edges.
    // It is lifted after each drum, or the labels below would be cut too.
    canvas.clip = [cx + inset, y0, cx + cellW - inset, y0 + cellH];
    // A drum is a cylinder: darker towards its top and bottom edges.
    canvas.fillRect(cx + inset, y0, cellW - 2 * inset, cellH, (_x, y) => {
      const t = Math.abs((y - y0) / cellH - 0.5) * 2;
      return mix(body, [0, 0, 0], 0.55 * t * t);
    });
    const digit = Number(text[i]);
    // Whole-kWh drums sit nearly still; the last one is often caught turning.
    const roll = red && random.chance(0.35) ? random.range(0.15, 0.4) : random.gauss() * 0.02;
    const variant = random.int(0, 99);
    // The shown digit moves up by `roll`, its successor follows from below and its predecessor
    // leaves above. For 9 at roll 0.25 that is 9 at -0.25 pitch, 0 at 0.75 and 8 at -1.25. Adding
    // 9 instead of subtracting 1 keeps the index of 0 from going negative. Roll stays at or below
    // 0.4, so the true digit is the one nearest the middle.
    for (const [d, shift] of [
      [digit, -roll * pitch],
      [(digit + 1) % 10, (1 - roll) * pitch],
      [(digit + 9) % 10, -(1 + roll) * pitch],
    ] as const) {
      const shapes = drumDigits[d] as readonly Strokes[];
      const strokes = shapes[variant % shapes.length] as Strokes;
      const gx = cx + (cellW - digitW) / 2;
      const gy = y0 + (cellH - digitH) / 2 + shift;
      canvas.stroke(place(strokes, gx, gy, digitW, digitH), weight, white);
    }
    canvas.clip = null;
  }

  const labelH = digitH * random.range(0.35, 0.55);
  const labelWeight = labelH * random.range(0.1, 0.15);
  const right = x0 + rowW + pad;
  const labelW = textWidth('kWh', labelH, labelWeight);
  // The unit goes right of the window if it fits and the draw allows, otherwise above it if there
  // is room, otherwise it is left out.
  if (right + labelW + cellW * 0.4 < W && random.chance(0.7)) {
    drawText(canvas, 'kWh', right + cellW * 0.3, y0 + cellH - labelH, labelH, labelWeight, ink);
  } else if (y0 - pad - labelH * 1.4 > 0) {
    drawText(canvas, 'kWh', x0 + rowW - labelW, y0 - pad - labelH * 1.3, labelH, labelWeight, ink);
  }
  const below = y0 + cellH + pad + labelH * 0.5;
  if (below + labelH < H && random.chance(0.6)) {
    const turns = `${random.pick(['75', '96', '120', '375', '600'])} U/kWh`;
    drawText(canvas, turns, x0, below, labelH, labelWeight, ink);
  }
  return { integer, decimals, text };
}

function drawLcdMeter(canvas: Canvas, random: Random, W: number, H: number): Drawn {
  const total = random.int(6, 8);
  // Leaves at least five whole digits: six places allow one decimal, seven or eight allow two.
  const decimalCount = random.chance(0.35) ? 0 : random.int(1, Math.min(2, total - 5));
  const { integer, decimals } = readingDigits(random, total - decimalCount, decimalCount);
  const text = String(integer).padStart(total - decimalCount, '0') + decimals;

  const bezel: Rgb = jitter(random, [45, 47, 52], 12);
  const glass: Rgb = jitter(
    random,
    random.pick<Rgb>([
      [170, 180, 160],
      [190, 192, 185],
      [150, 170, 165],
    ]),
    12,
  );
  const segment: Rgb = jitter(random, [30, 36, 34], 8);
  canvas.fillRect(0, 0, W, H, bezel);
  const mx = W * random.range(0.02, 0.07);
  const my = H * random.range(0.05, 0.12);
  canvas.fillRect(mx, my, W - 2 * mx, H - 2 * my, glass);

  let digitH = H * random.range(0.28, 0.42);
  let digitW = digitH * random.range(0.5, 0.6);
  let pitch = digitW * random.range(1.22, 1.42);
  const code = random.pick(['1.8.0', '1.8.1', '1.8.2', '2.8.0']);
  const codeBeside = random.chance(0.4);
  // Widths of the register code, the value and the unit, all in units of the digit height.
  const codeShare = random.range(0.42, 0.55);
  const unitShare = random.range(0.35, 0.5);
  const codeWidth = (h: number): number => h * codeShare * (0.55 * 1.35 * 3 + 0.4) + h * 0.35;
  const unitWidth = (h: number): number => h * unitShare * 2.5 + h * 0.15;
  // Reads `digitH` and `pitch` at each call, so it gives the new width after they are scaled. Each
  // term is proportional to one of them, which is why a single factor makes the block fit: 400
  // into 300 gives 0.75 and leaves `free` at about 0.
  const blockWidth = (): number => (codeBeside ? codeWidth(digitH) : 0) + pitch * total + unitWidth(digitH);
  const fit = (W - 2 * mx) * 0.94;
  if (blockWidth() > fit) {
    const f = fit / blockWidth();
    digitH *= f;
    digitW *= f;
    pitch *= f;
  }
  const codeH = digitH * codeShare;
  const unitH = digitH * unitShare;
  const rowW = pitch * total;
  const free = fit - blockWidth();
  // The left edge of the value, not of the whole block: a code beside it takes the space to the
  // left.
  const x0 = mx + (W - 2 * mx - fit) / 2 + random.range(0, free) + (codeBeside ? codeWidth(digitH) : 0);
  const above = codeBeside ? 0 : codeH + digitH * 0.3;
  const yLow = my + digitH * 0.1 + above;
  const yHigh = H - my - digitH * 1.1;
  // With the code above and tall digits, `yHigh` can fall below `yLow`; the value then sits at
  // `yLow`.
  const y0 = yLow + random.range(0, Math.max(0, yHigh - yLow));
  const t = digitH * random.range(0.1, 0.15);
  const gap = t * random.range(0.08, 0.25);
  const slant = random.chance(0.6) ? random.range(0.04, 0.12) : 0;
  const ghost = random.range(0.04, 0.12);

  const drawSegmentDigit = (
    d: number | null,
    x: number,
    y: number,
    w: number,
    h: number,
    variant: number,
  ): void => {
    // Thickness and gap shrink with the digit, so the small register code keeps the proportions of
    // the value.
    const polygons = segmentPolygons(x, y, w, h, t * (h / digitH), gap * (h / digitH), slant);
    const forms = d === null ? [''] : (segmentDigits[d] as readonly string[]);
    const lit = forms[variant % forms.length] as string;
    for (const [name, polygon] of Object.entries(polygons)) {
      if (lit.includes(name)) canvas.fillPolygon(polygon, segment);
      else canvas.fillPolygon(polygon, segment, ghost);
    }
  };
  // Drawn once for the whole row, so that one display uses one form of 6, 7 and 9 throughout. An
  // odd number picks the second form.
  const variant = random.int(0, 99);
  for (let i = 0; i < total; i++) {
    const x = x0 + i * pitch;
    drawSegmentDigit(Number(text[i]), x, y0, digitW, digitH, variant);
    const pointX = x + digitW + (pitch - digitW) / 2 - t / 2;
    // With eight places and two decimals the lit point follows index 5, the sixth digit. The other
    // points stay as faint as unlit segments.
    const isPoint = decimalCount > 0 && i === total - decimalCount - 1;
    canvas.fillRect(pointX, y0 + digitH - t, t, t, segment, isPoint ? 1 : ghost);
  }

  // The register code, smaller, beside or above the value.
  const codeX = codeBeside ? x0 - codeWidth(digitH) : x0;
  // Beside the value, the code shares its baseline; above, it starts at the top of the space
  // reserved by `above`.
  const codeY = codeBeside ? y0 + digitH - codeH : y0 - above;
  {
    let cx = codeX;
    const cw = codeH * 0.55;
    for (const ch of code) {
      if (ch === '.') {
        canvas.fillRect(cx, codeY + codeH - t * 0.6, t * 0.6, t * 0.6, segment);
        cx += t * 0.6 + cw * 0.35;
      } else {
        drawSegmentDigit(Number(ch), cx, codeY, cw, codeH, 0);
        cx += cw * 1.35;
      }
    }
  }
  const unitX = x0 + rowW + pitch * 0.15;
  drawText(canvas, 'kWh', unitX, y0 + digitH - unitH, unitH, unitH * 0.13, segment);
  return { integer, decimals, text };
}

/** One synthetic meter of the given kind; the same seed gives the same picture. */
export function makeMeterSample(kind: MeterKind, seed: number): MeterSample {
  // The kind is part of the seed, so drum and display differ for the same number: seed 3 gives
  // 23758 and 23759. All later draws share this one sequence, so adding, removing or moving a draw
  // changes the pictures of existing seeds.
  const random = new Random(seed * 7919 + (kind === 'drum' ? 1 : 2));
  const W = 2 * random.int(150, 230);
  const H = Math.round(W / 2);
  const canvas = new Canvas(W, H);
  const { integer, decimals, text } =
    kind === 'drum' ? drawDrumMeter(canvas, random, W, H) : drawLcdMeter(canvas, random, W, H);

  // The order follows a real photo: tilt, then light, then the camera's flaws. Noise comes after
  // the blur, which would smooth it away, and JPEG comes last so that it compresses the noise too.
  canvas.rotate((random.range(-6, 6) * Math.PI) / 180);
  const ax = random.range(-0.35, 0.35);
  const ay = random.range(-0.25, 0.25);
  const dim = random.range(0.7, 1.1);
  // The factor is `dim` in the middle and changes linearly; at the strongest slopes, opposite
  // corners get 0.7 and 1.3 times `dim`.
  canvas.light((x, y) => dim * (1 + ax * (x / W - 0.5) + ay * (y / H - 0.5)));
  if (random.chance(0.5)) {
    canvas.glare(
      random.range(0, W),
      random.range(0, H),
      W * random.range(0.1, 0.25),
      H * random.range(0.15, 0.35),
      random.range(0.25, 0.6),
    );
  }
  canvas.blur(random.int(0, W > 380 ? 2 : 1));
  canvas.noise(random.range(2, 8), () => random.gauss());
  canvas.jpeg(random.int(35, 85));

  const value = Number(`${integer}${decimals ? `.${decimals}` : ''}`);
  const days = random.int(1, 60);
  const perDay = random.range(2, 25);
  // Counts back from the true value: 4321.5 after 10 days at 12.5 gives 4196.5. A low counter
  // would go below zero, for example 100 after 60 days at 20, and is held at 0.
  const previous = {
    value: Math.max(0, Math.floor((value - days * perDay) * 10) / 10),
    date: baseNow - days * DAY - random.int(0, 8) * 3_600_000,
  };
  // "0043215" with decimals "5" is shown as "004321.5". Without decimals the text must be used as
  // it is, because `slice(0, -0)` would return nothing.
  return {
    kind,
    seed,
    image: canvas.toImage(),
    value,
    integer,
    shown: decimals ? `${text.slice(0, -decimals.length)}.${decimals}` : text,
    previous,
    now: baseNow,
  };
}
