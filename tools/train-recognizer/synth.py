"""Synthetic meter scenes: the camera page's 2:1 frame around a drum counter or an LCD.

A scene is drawn large on a canvas, then photographed: perspective, tilt, light, glare, dirt,
blur, a low-resolution sensor and JPEG. `make_scene` returns the frame as the app would get it
together with the digit row's vertical extent and the label. `band_crop` cuts the model's input
from a frame exactly as the app does (area averaging, standardisation).
"""

from __future__ import annotations

import glob
import io
import math
import os
import random

import numpy as np
from PIL import Image, ImageDraw, ImageFilter, ImageFont

MODEL_H = 40
MODEL_W = 160
CLASSES = ["", "0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "."]
CLASS_INDEX = {c: i for i, c in enumerate(CLASSES)}

CANVAS_W = 800
CANVAS_H = 400
# The frame the camera sees, in canvas coordinates before the camera's pose moves it.
FRAME = (80.0, 40.0, 720.0, 360.0)

FONT_DIRS = ["/usr/share/fonts/truetype", "/usr/share/fonts/opentype"]

# Families with plain Latin digits; the lists hold file-name patterns below FONT_DIRS.
DIGIT_FONT_PATTERNS = [
    "dejavu/DejaVuSans.ttf",
    "dejavu/DejaVuSans-Bold.ttf",
    "dejavu/DejaVuSansCondensed*.ttf",
    "dejavu/DejaVuSansMono*.ttf",
    "dejavu/DejaVuSerif*.ttf",
    "dejavu/DejaVuSans-ExtraLight.ttf",
    "liberation*/Liberation*.ttf",
    "freefont/Free*.ttf",
    "noto/NotoSans-*.ttf",
    "noto/NotoSansMono-*.ttf",
    "noto/NotoSerif-*.ttf",
    "noto/NotoSansDisplay-*.ttf",
    "roboto/*/Roboto*.ttf",
    "urw-base35/*.otf",
    "open-sans/*.ttf",
    "lato/*.ttf",
    "cantarell/*.otf",
    "crosextra/*.ttf",
    "firacode/*.ttf",
    "hack/*.ttf",
    "inconsolata/*.otf",
    "jetbrains-mono/*.ttf",
]
# Faces whose digits are not ordinary figures.
FONT_EXCLUDE = ("Dingbats", "D050000L", "Symbol", "Z003", "StandardSymbols", "Math")
SLANTED = ("Italic", "Oblique", "Ita.", "BdIta")

LCD_FONT_PATTERNS = ["dseg/DSEG7*.ttf", "dseg/DSEG14*.ttf"]


def _collect(patterns: list[str]) -> list[str]:
    found: set[str] = set()
    for pattern in patterns:
        for root in FONT_DIRS:
            for path in glob.glob(os.path.join(root, pattern)):
                if not any(word in os.path.basename(path) for word in FONT_EXCLUDE):
                    found.add(path)
    return sorted(found)


DIGIT_FONTS = _collect(DIGIT_FONT_PATTERNS)
LCD_FONTS = _collect(LCD_FONT_PATTERNS)
UPRIGHT_FONTS = [f for f in DIGIT_FONTS if not any(w in os.path.basename(f) for w in SLANTED)]
SLANTED_FONTS = [f for f in DIGIT_FONTS if f not in UPRIGHT_FONTS]
SMALL_FONTS = [f for f in UPRIGHT_FONTS if "Mono" not in f] or DIGIT_FONTS


def digit_font(rng: random.Random) -> str:
    """Meters print upright digits far more often than slanted ones."""
    if SLANTED_FONTS and rng.random() < 0.12:
        return rng.choice(SLANTED_FONTS)
    return rng.choice(UPRIGHT_FONTS)

_font_cache: dict[tuple[str, int], ImageFont.FreeTypeFont] = {}


def font(path: str, size: float) -> ImageFont.FreeTypeFont:
    key = (path, max(4, int(round(size))))
    cached = _font_cache.get(key)
    if cached is None:
        cached = ImageFont.truetype(path, key[1])
        if len(_font_cache) > 4000:
            _font_cache.clear()
        _font_cache[key] = cached
    return cached


def check_fonts() -> None:
    if len(DIGIT_FONTS) < 20 or not LCD_FONTS:
        raise SystemExit(
            f"found {len(DIGIT_FONTS)} text fonts and {len(LCD_FONTS)} seven-segment fonts; "
            "install the font packages the README lists"
        )


# ----------------------------------------------------------------------------------------------
# Small helpers


def clamp(v: float, lo: float = 0, hi: float = 255) -> int:
    return int(max(lo, min(hi, v)))


def jitter(rng: random.Random, colour, amount: float):
    return tuple(clamp(c + rng.uniform(-amount, amount)) for c in colour)


def mix(a, b, t: float):
    return tuple(clamp(x + (y - x) * t) for x, y in zip(a, b))


def luminance(c) -> float:
    return 0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2]


def glyph_image(text: str, path: str, size: float, fill, stretch: float = 1.0, slant: float = 0.0):
    """The text drawn tightly into an RGBA image of the given digit height (cap height)."""
    f = font(path, size)
    left, top, right, bottom = f.getbbox(text)
    w, h = max(1, right - left), max(1, bottom - top)
    pad = int(size * 0.3) + 2
    im = Image.new("L", (w + 2 * pad, h + 2 * pad), 0)
    ImageDraw.Draw(im).text((pad - left, pad - top), text, font=f, fill=255)
    im = im.crop((pad // 2, pad // 2, w + pad + pad // 2, h + pad + pad // 2))
    if abs(slant) > 1e-3:
        W, H = im.size
        extra = int(abs(slant) * H) + 1
        im2 = Image.new("L", (W + extra, H), 0)
        im2.paste(im, (extra if slant > 0 else 0, 0))
        im = im2.transform(im2.size, Image.AFFINE, (1, slant, -slant * H if slant > 0 else 0, 0, 1, 0), Image.BILINEAR)
    if abs(stretch - 1) > 1e-3:
        im = im.resize((max(1, int(im.size[0] * stretch)), im.size[1]), Image.BILINEAR)
    bbox = im.getbbox() or (0, 0, 1, 1)
    im = im.crop(bbox)
    rgba = Image.new("RGBA", im.size, tuple(fill) + (255,))
    rgba.putalpha(im)
    return rgba


def paste_centered(canvas: Image.Image, glyph: Image.Image, cx: float, cy: float, height: float):
    """Pastes `glyph` scaled to `height` pixels with its centre at (cx, cy)."""
    gw, gh = glyph.size
    scale = height / max(1, gh)
    nw, nh = max(1, int(round(gw * scale))), max(1, int(round(gh * scale)))
    g = glyph.resize((nw, nh), Image.BILINEAR)
    canvas.alpha_composite(g, (int(round(cx - nw / 2)), int(round(cy - nh / 2))))


def draw_text(canvas: Image.Image, text: str, x: float, y: float, h: float, path: str, fill, anchor="ls"):
    ImageDraw.Draw(canvas).text((x, y), text, font=font(path, h), fill=tuple(fill) + (255,), anchor=anchor)


# ----------------------------------------------------------------------------------------------
# Scene pieces

FACE_COLOURS = [
    (235, 235, 230), (245, 242, 232), (220, 222, 225), (200, 200, 195), (250, 250, 250),
    (30, 30, 32), (55, 58, 62), (20, 40, 80), (40, 90, 150), (60, 120, 80), (180, 190, 200),
    (210, 200, 170), (120, 120, 118), (90, 140, 170),
]
SMALL_PRINT = [
    "Qmax 2,5 m³/h", "Qn 1,5 m³/h", "ISO 4064", "DN15 CLASS B", "DN20", "PN16", "T50", "Klasse 2",
    "230V 10(60)A 50Hz", "3x230/400V", "5(60)A", "Made in Germany", "MID", "R160-H", "Q3 2,5",
    "CL.2", "Typ DZ 3", "imp/kWh", "1P=10L", "M14 0102", "Eichamt", "DE-07-MI003-PTB001",
    "CE M19 0102", "Nr.", "Zähler", "Wechselstromzähler", "Drehstromzähler", "ΔP63", "H-B", "V 2,0 dm³",
    "pmax 0,1 bar", "Qmin 0,04 m³/h", "50 Hz", "U/kWh",
]
UNITS = ["kWh", "kWh", "kWh", "m³", "m3", "m³", "MWh", "kW·h", "KWH", "m³/h", ""]


def random_serial(rng: random.Random) -> str:
    n = rng.randint(5, 11)
    digits = "".join(str(rng.randint(0, 9)) for _ in range(n))
    style = rng.random()
    if style < 0.3:
        return digits
    if style < 0.5:
        return rng.choice(["Nr. ", "No ", "S/N ", "Nr:", "#"]) + digits
    if style < 0.7:
        return " ".join(digits[i : i + 3] for i in range(0, len(digits), 3))
    if style < 0.85:
        return rng.choice(["1ESY", "1ISK", "EMH", "DZ", "1LGZ", "EBZ"]) + digits[:8]
    return str(rng.randint(2000, 2025)) + "-" + digits[:6]


def draw_background(rng: random.Random, im: Image.Image, face):
    """Fills the canvas: a meter face, maybe a round dial edge, housing, shading."""
    d = ImageDraw.Draw(im)
    W, H = im.size
    d.rectangle((0, 0, W, H), fill=face + (255,))
    if rng.random() < 0.5:
        # A round dial: the face is a big circle, the ring around it and the housing outside.
        r = rng.uniform(0.55, 1.3) * W
        cx = W / 2 + rng.uniform(-0.15, 0.15) * W
        cy = H / 2 + rng.uniform(-0.25, 0.25) * H
        housing = jitter(rng, rng.choice([(20, 60, 140), (30, 30, 30), (180, 180, 185), (40, 110, 200), (200, 200, 200)]), 25)
        d.rectangle((0, 0, W, H), fill=housing + (255,))
        ring = jitter(rng, rng.choice([(200, 200, 205), (60, 60, 60), (230, 230, 235), housing]), 25)
        rw = rng.uniform(4, 30)
        d.ellipse((cx - r - rw, cy - r / 2 - rw, cx + r + rw, cy + r / 2 + rw), fill=ring + (255,))
        d.ellipse((cx - r, cy - r / 2, cx + r, cy + r / 2), fill=face + (255,))
    if rng.random() < 0.4:
        # Horizontal plates and edges of a housing.
        for _ in range(rng.randint(1, 3)):
            y = rng.uniform(0, H)
            c = jitter(rng, mix(face, (0, 0, 0) if luminance(face) > 100 else (255, 255, 255), rng.uniform(0.1, 0.4)), 10)
            d.rectangle((0, y, W, y + rng.uniform(2, 60)), fill=c + (255,))


def draw_clutter(rng: random.Random, im: Image.Image, face, keep_out, digit_h: float):
    """Small print, serial numbers, stickers, pointer dials and screws, outside `keep_out`."""
    d = ImageDraw.Draw(im)
    W, H = im.size
    ink = (20, 20, 22) if luminance(face) > 110 else (230, 230, 225)
    x0, y0, x1, y1 = keep_out

    def free(box) -> bool:
        bx0, by0, bx1, by1 = box
        return bx1 < x0 or bx0 > x1 or by1 < y0 or by0 > y1

    for _ in range(rng.randint(2, 9)):
        kind = rng.random()
        h = digit_h * rng.uniform(0.18, 0.6)
        path = rng.choice(SMALL_FONTS)
        colour = jitter(rng, ink, 30) if rng.random() < 0.85 else jitter(rng, (180, 30, 30), 30)
        if kind < 0.45:
            text = rng.choice(SMALL_PRINT) if rng.random() < 0.6 else random_serial(rng)
        elif kind < 0.6:
            text = random_serial(rng)
            h = digit_h * rng.uniform(0.3, 0.8)
        elif kind < 0.75:
            # A sticker: a coloured label with text and maybe a bar code.
            sw, sh = rng.uniform(0.15, 0.45) * W, rng.uniform(0.08, 0.25) * H
            sx, sy = rng.uniform(-0.1, 1) * W, rng.uniform(-0.1, 1) * H
            box = (sx, sy, sx + sw, sy + sh)
            if free(box):
                paper = jitter(rng, rng.choice([(245, 245, 240), (250, 230, 60), (240, 240, 250), (200, 230, 255), (255, 255, 255)]), 15)
                d.rectangle(box, fill=paper + (255,))
                if rng.random() < 0.5:
                    bx = sx + sw * 0.05
                    while bx < sx + sw * 0.6:
                        bw = rng.uniform(1, 4)
                        d.rectangle((bx, sy + sh * 0.45, bx + bw, sy + sh * 0.9), fill=(15, 15, 15, 255))
                        bx += bw + rng.uniform(1, 4)
                draw_text(im, random_serial(rng), sx + sw * 0.05, sy + sh * 0.38, sh * 0.3, path, (20, 20, 20))
            continue
        elif kind < 0.88:
            # A pointer dial or a screw.
            r = digit_h * rng.uniform(0.3, 1.0)
            cx, cy = rng.uniform(0, W), rng.uniform(0, H)
            box = (cx - r, cy - r, cx + r, cy + r)
            if free(box):
                if rng.random() < 0.5:
                    d.ellipse(box, fill=jitter(rng, (235, 235, 230), 20) + (255,), outline=ink + (255,), width=2)
                    a = rng.uniform(0, 2 * math.pi)
                    d.line((cx, cy, cx + 0.9 * r * math.cos(a), cy + 0.9 * r * math.sin(a)), fill=(200, 30, 30, 255), width=max(2, int(r / 6)))
                else:
                    d.ellipse(box, fill=jitter(rng, (150, 150, 150), 40) + (255,))
                    d.line((cx - r * 0.7, cy, cx + r * 0.7, cy), fill=(60, 60, 60, 255), width=max(1, int(r / 5)))
            continue
        else:
            text = rng.choice(UNITS[:-1])
            h = digit_h * rng.uniform(0.3, 0.7)
        tw = font(path, h).getlength(text)
        tx, ty = rng.uniform(-0.1, 1.0) * W, rng.uniform(0, 1.05) * H
        if free((tx, ty - h, tx + tw, ty + h * 0.3)):
            draw_text(im, text, tx, ty, h, path, colour)


# ----------------------------------------------------------------------------------------------
# Drum counters


def reading_digits(rng: random.Random, count: int) -> list[int]:
    """Digits of a reading with leading zeros, like a counter shows them."""
    lead = rng.choice([0, 0, 1, 1, 2, 2, 3, 4, count]) if rng.random() < 0.8 else rng.randint(0, count)
    lead = min(lead, count)
    digits = [0] * lead + [rng.randint(0, 9) for _ in range(count - lead)]
    if lead < count and rng.random() < 0.8:
        digits[lead] = rng.randint(1, 9)
    return digits


def worn(rng: random.Random, rgb: np.ndarray, body, amount: float) -> np.ndarray:
    """Pulls patches of a drum cell towards its body colour: ink rubbed off, scratches."""
    h, w = rgb.shape[:2]
    small = np.random.default_rng(rng.getrandbits(32)).random((6, 4)).astype(np.float32)
    tex = np.asarray(Image.fromarray((small * 255).astype(np.uint8)).resize((w, h), Image.BILINEAR)).astype(np.float32) / 255
    mask = (np.clip((tex - 0.35) * 2.5, 0, 1) * amount)[..., None]
    return rgb * (1 - mask) + np.array(body, dtype=np.float32)[None, None, :] * mask


# Photographed drum digits, for training only (see load_real_digits): every crop first, then the
# groups of crops of one size, which mostly means one meter, each {digit: [RGB arrays]}; and the
# share of drum scenes drawn with them.
REAL_DIGITS: list[dict[int, list[np.ndarray]]] = []
REAL_SHARE = 0.0

# How dark an LCD's unlit segments may show, as a share of a lit one's darkness. Training may raise
# it (train.py --lcd-ghost-max; the committed weights keep the default): behind hazy or dirty glass
# a segment that shows through can look half as dark as a lit one, and the nets should tell the two
# apart by the row's own contrast. The test sets keep this default, so they come out as they always
# have.
LCD_GHOST_MAX = 0.18

# The share of drawn drum counters whose last drum is caught turning, up to 0.36 of a digit: only
# the digit below it, coming in, then tells a half-gone 6 from a 0. Training may raise it
# (train.py --last-roll-share; the committed weights keep the default); the test sets keep it.
LAST_ROLL_SHARE = 0.5


def load_real_digits(folder: str, share: float) -> int:
    """Loads single-digit drum crops named "<digit>_....jpg" (whole digits only; crops of a drum
    between two digits are left out, as no one label fits them), at least one of each digit.
    Returns how many were loaded."""
    global REAL_SHARE
    by_size: dict[tuple[int, int], dict[int, list[np.ndarray]]] = {}
    everything: dict[int, list[np.ndarray]] = {d: [] for d in range(10)}
    count = 0
    for name in sorted(os.listdir(folder)):
        head = name.split("_")[0]
        if not name.lower().endswith(".jpg") or len(head) != 1 or not head.isdigit():
            continue
        with Image.open(os.path.join(folder, name)) as im:
            rgb = np.asarray(im.convert("RGB"))
        by_size.setdefault(rgb.shape[:2], {}).setdefault(int(head), []).append(rgb)
        everything[int(head)].append(rgb)
        count += 1
    missing = [d for d, crops in everything.items() if not crops]
    if missing:
        raise ValueError(f"no photographed crops of the digits {missing} in {folder}")
    REAL_DIGITS.clear()
    REAL_DIGITS.append(everything)
    REAL_DIGITS.extend(g for _, g in sorted(by_size.items()) if len(g) >= 6)
    REAL_SHARE = share
    return count


def real_cell(rng: random.Random, group, dig: int, w: int, h: int, tint=None) -> Image.Image:
    """A photographed digit fitted to a drum cell of w x h; `tint` (body, ink) recolours it."""
    pool = group.get(dig) or REAL_DIGITS[0][dig]
    rgb = rng.choice(pool).astype(np.float32)
    if tint is not None:
        g = rgb.mean(axis=2)
        lo, hi = np.percentile(g, 5), np.percentile(g, 95)
        t = np.clip((g - lo) / max(hi - lo, 1), 0, 1)
        # The ink is whichever of dark or light the middle of the crop holds less of.
        mid = t[t.shape[0] // 4 : -t.shape[0] // 4 or None, t.shape[1] // 4 : -t.shape[1] // 4 or None]
        if mid.mean() > 0.5:
            t = 1 - t
        body, ink = (np.array(c, dtype=np.float32) for c in tint)
        rgb = body[None, None] + (ink - body)[None, None] * t[..., None]
    border = np.median(np.concatenate([rgb[:, 0], rgb[:, -1]]), axis=0)
    cell = Image.new("RGB", (w, h), tuple(int(v) for v in border))
    # Keep the digit's shape unless the cell is nearly as narrow as the crop.
    aspect = rgb.shape[1] / rgb.shape[0]
    cw = max(2, min(w, int(round(h * aspect * rng.uniform(0.9, 1.3)))))
    photo = Image.fromarray(rgb.clip(0, 255).astype(np.uint8)).resize((cw, h), Image.BILINEAR)
    cell.paste(photo, ((w - cw) // 2, 0))
    return cell.convert("RGBA")


def draw_drums(rng: random.Random, im: Image.Image, browser_style: bool = False, min_whole: int = 0, geometry: dict | None = None):
    """A drum counter; returns (label, row box, digit height). `geometry`: see `make_scene`."""
    W, H = im.size
    fx0, fy0, fx1, fy1 = FRAME
    fw, fh = fx1 - fx0, fy1 - fy0
    n_dec = rng.choice([0, 0, 0, 1, 1, 1, 2, 3]) if rng.random() < 0.7 else 0
    n_int = rng.randint(4, 8 - min(n_dec, 2))
    if browser_style:
        n_dec = 1 if rng.random() < 0.65 else 0
        n_int = rng.randint(5, 6) if n_dec else rng.randint(5, 7)
    n = n_int + n_dec
    real = None
    if REAL_DIGITS and not browser_style and rng.random() < REAL_SHARE:
        real = REAL_DIGITS[0] if rng.random() < 0.4 else rng.choice(REAL_DIGITS[1:] or REAL_DIGITS)
    digits = reading_digits(rng, n)
    while min_whole and int("".join(map(str, digits[:n_int]))) < min_whole:
        digits = reading_digits(rng, n)

    # Decimal drums stand out by colour (red body, red ink, inverted) or by a printed comma.
    dec_style = rng.choice(["red_body", "red_body", "red_ink", "red_ink", "inverted", "comma", "plain"]) if n_dec else None
    if browser_style and n_dec:
        dec_style = "red_body"

    row_w = fw * rng.uniform(0.45, 0.95)
    pitch = row_w / n
    cell_h = pitch * rng.uniform(1.15, 2.0)
    if cell_h > fh * 0.42:
        cell_h = fh * 0.42
        pitch = min(pitch, cell_h / 1.1)
    row_w = pitch * n
    x0 = fx0 + (fw - row_w) / 2 + rng.uniform(-0.12, 0.12) * fw
    x0 = max(fx0 - row_w * 0.02, min(x0, fx1 - row_w * 0.98))
    # Now and then the frame cuts a leading zero drum in part; a cut drum is not read.
    cut_first = not browser_style and n_int >= 5 and digits[0] == 0 and rng.random() < 0.1
    if cut_first:
        x0 = fx0 - pitch * rng.uniform(0.3, 0.7)
    spread = 0.16 if rng.random() < 0.8 else 0.3
    cy = (fy0 + fy1) / 2 + rng.uniform(-spread, spread) * fh
    cy = max(fy0 + cell_h * 0.6, min(fy1 - cell_h * 0.6, cy))
    y0 = cy - cell_h / 2

    light_drums = rng.random() < 0.5 and not browser_style
    drum = jitter(rng, (238, 236, 228), 14) if light_drums else jitter(rng, (28, 28, 30), 10)
    ink = jitter(rng, (25, 25, 28), 12) if light_drums else jitter(rng, (238, 236, 228), 12)
    if rng.random() < 0.15 and not browser_style:
        drum, ink = jitter(rng, (160, 160, 150), 30), jitter(rng, (20, 20, 20), 10)
    housing = jitter(rng, rng.choice([(15, 15, 18), (40, 40, 45), (230, 230, 225), (90, 90, 95), (200, 195, 180)]), 10)
    if browser_style:
        housing = jitter(rng, (22, 22, 25), 8)
    d = ImageDraw.Draw(im)
    pad = pitch * rng.uniform(0.05, 0.3)
    pad_y = cell_h * rng.uniform(0.03, 0.2)
    d.rectangle((x0 - pad, y0 - pad_y, x0 + row_w + pad, y0 + cell_h + pad_y), fill=housing + (255,))
    if rng.random() < 0.4:
        frame_c = jitter(rng, rng.choice([(200, 200, 205), (20, 20, 20), (180, 160, 90)]), 20)
        d.rectangle((x0 - pad, y0 - pad_y, x0 + row_w + pad, y0 + cell_h + pad_y), outline=frame_c + (255,), width=max(1, int(pad * 0.4)))

    path = digit_font(rng)
    digit_h = cell_h * rng.uniform(0.5, 0.78)
    stretch = rng.uniform(0.75, 1.25)
    gap = pitch * (rng.uniform(0.04, 0.3) if rng.random() < 0.8 else rng.uniform(0, 0.04))
    vpitch = digit_h * rng.uniform(1.25, 1.7)
    shade = rng.uniform(0.2, 0.8)
    bold = rng.random() < 0.2
    glyphs = {}
    cache_key_colour = {}

    def glyph(dig: int, colour):
        key = (dig, colour)
        if key not in glyphs:
            g = glyph_image(str(dig), path, 64, colour, stretch)
            if bold:
                g = g.filter(ImageFilter.MaxFilter(3))
            glyphs[key] = g
        return glyphs[key]

    top_shadow = rng.uniform(0.1, 0.35) if rng.random() < 0.2 and not browser_style else 0
    # Worn drums: the ink rubbed off in patches, the digit still there to a careful eye.
    wear = rng.uniform(0.25, 0.6) if rng.random() < 0.15 and not browser_style else 0
    red_body = jitter(rng, (180, 25, 30), 25)
    red_ink = jitter(rng, (200, 30, 35), 25)
    # Which drum rolls: usually the last; the whole-kWh drums sit nearly still.
    label = ""
    rolls = [0.0] * n
    for i in range(n):
        is_dec = i >= n_int
        body, fg = drum, ink
        if is_dec and dec_style == "red_body":
            body, fg = red_body, jitter(rng, (240, 240, 235), 10)
        elif is_dec and dec_style == "red_ink":
            body, fg = (jitter(rng, (238, 236, 228), 10), red_ink) if rng.random() < 0.8 or light_drums else (drum, red_ink)
        elif is_dec and dec_style == "inverted":
            body, fg = ink, drum
        cx0 = x0 + i * pitch + gap / 2
        cx1 = x0 + (i + 1) * pitch - gap / 2
        cell = Image.new("RGBA", (max(2, int(cx1 - cx0)), max(2, int(cell_h))), body + (255,))
        ch = cell.size[1]
        dig = digits[i]
        if real is not None:
            tint = (body, fg) if is_dec and dec_style in ("red_body", "red_ink", "inverted") else None
            arr = np.asarray(real_cell(rng, real, dig, cell.size[0], ch, tint)).astype(np.float32)
            if wear:
                arr[..., :3] = worn(rng, arr[..., :3], body, wear)
        else:
            last = i == n - 1
            if last and rng.random() < LAST_ROLL_SHARE:
                roll = rng.uniform(-0.36, 0.36)
            elif is_dec and rng.random() < 0.5:
                roll = rng.uniform(-0.36, 0.36)
            elif rng.random() < 0.1:
                roll = rng.uniform(-0.2, 0.2)
            else:
                roll = rng.gauss(0, 0.03)
            rolls[i] = roll
            for dd, k in ((dig, 0), ((dig + 1) % 10, 1), ((dig + 9) % 10, -1), ((dig + 2) % 10, 2), ((dig + 8) % 10, -2)):
                gy = ch / 2 + (k - roll) * vpitch
                if -digit_h < gy < ch + digit_h:
                    paste_centered(cell, glyph(dd, fg), cell.size[0] / 2 + rng.uniform(-0.03, 0.03) * pitch, gy, digit_h)
            # Cylinder shading towards the top and bottom edges.
            arr = np.asarray(cell).astype(np.float32)
            if wear:
                arr[..., :3] = worn(rng, arr[..., :3], body, wear)
            t = np.abs(np.linspace(-1, 1, ch))[:, None]
            arr[..., :3] *= (1 - shade * t**2.2)[..., None]
            if top_shadow:
                # The window's upper edge shades the top of the drums.
                depth = np.clip(1 - np.arange(ch) / (ch * top_shadow), 0, 1)[:, None]
                arr[..., :3] *= (1 - 0.6 * depth)[..., None]
        cell = Image.fromarray(arr.clip(0, 255).astype(np.uint8), "RGBA")
        im.alpha_composite(cell, (int(cx0), int(y0)))
        if is_dec and i == n_int:
            # "," marks decimals the picture gives no evidence of: the truth, not the label.
            label += "." if dec_style in ("red_body", "red_ink", "inverted", "comma") else ","
        if is_dec and i == n_int and dec_style == "comma":
            cw = max(2, pitch * 0.12)
            d.ellipse((x0 + i * pitch - cw / 2, y0 + cell_h + pad_y * 0.2, x0 + i * pitch + cw / 2, y0 + cell_h + pad_y * 0.2 + cw), fill=ink + (255,) if not light_drums else (240, 240, 240, 255))
        label += str(dig)

    row = (x0, y0, x0 + row_w, y0 + cell_h)
    if cut_first:
        label = label[1:]
        row = (x0 + pitch, y0, x0 + row_w, y0 + cell_h)
        rolls = rolls[1:]
    if geometry is not None:
        shown = len(rolls)
        geometry["scene_points"] = [(row[0] + (i + 0.5) * pitch, (row[1] + row[3]) / 2) for i in range(shown)]
        geometry["rolls"] = rolls
    return label, (x0 - pad, y0 - pad_y, x0 + row_w + pad, y0 + cell_h + pad_y), row, digit_h, n, n_int, path, pitch


def draw_drum_scene(rng: random.Random, browser_style: bool = False, min_whole: int = 0, geometry: dict | None = None):
    face = jitter(rng, rng.choice(FACE_COLOURS), 20)
    if browser_style:
        face = jitter(rng, rng.choice([(205, 203, 192), (55, 58, 62), (170, 200, 160), (200, 180, 190)]), 25)
    im = Image.new("RGBA", (CANVAS_W, CANVAS_H))
    if browser_style:
        ImageDraw.Draw(im).rectangle((0, 0, CANVAS_W, CANVAS_H), fill=(120, 118, 112, 255))
        ImageDraw.Draw(im).rectangle((FRAME[0] + 14, FRAME[1] + 14, FRAME[2] - 14, FRAME[3] - 14), fill=face + (255,))
    else:
        draw_background(rng, im, face)
    label, outer, row, digit_h, n, n_int, path, pitch = draw_drums(rng, im, browser_style, min_whole, geometry)
    ink = (20, 20, 22) if luminance(face) > 110 else (230, 230, 225)
    small = rng.choice(SMALL_FONTS)
    if not browser_style and rng.random() < 0.45:
        # The printed place-value row above (or below) the drums.
        above = rng.random() < 0.8
        h = digit_h * rng.uniform(0.22, 0.45)
        y = outer[1] - h * rng.uniform(0.3, 0.9) if above else outer[3] + h * rng.uniform(1.1, 1.6)
        style = rng.random()
        for i in range(n):
            p = n_int - 1 - i
            if style < 0.6:
                text = str(10**p) if p >= 0 else "0," + "0" * (-p - 1) + "1" if rng.random() < 0.5 else "0." + "0" * (-p - 1) + "1"
            elif style < 0.8:
                text = ("x" if rng.random() < 0.5 else "×") + (str(10**p) if p >= 0 else f"0.{'0' * (-p - 1)}1")
            else:
                text = str(10**p) if p >= 0 else ""
            draw_text(im, text, row[2] - (n - i - 0.5) * pitch, y, h, small, jitter(rng, ink, 20), anchor="ms")
    if rng.random() < 0.75:
        unit = rng.choice(UNITS)
        h = digit_h * rng.uniform(0.35, 0.75)
        if rng.random() < 0.7:
            draw_text(im, unit, outer[2] + pitch * rng.uniform(0.1, 0.5), row[3] - rng.uniform(0, 0.3) * digit_h, h, small, ink)
        else:
            draw_text(im, unit, outer[2] - rng.uniform(0, 1) * pitch * 2, outer[1] - h * 0.4, h, small, ink, anchor="rs")
    if browser_style and rng.random() < 0.6:
        h = digit_h * rng.uniform(0.35, 0.55)
        draw_text(im, f"{rng.choice(['75', '96', '120', '375', '600'])} U/kWh", row[0], outer[3] + h * 1.4, h, small, ink)
    if not browser_style:
        draw_clutter(rng, im, face, (outer[0] - 4, outer[1] - 4, outer[2] + 4, outer[3] + 4), digit_h)
    return im, row, label


# ----------------------------------------------------------------------------------------------
# LCDs

SEGMENTS = {
    0: "abcdef", 1: "bc", 2: "abdeg", 3: "abcdg", 4: "bcfg", 5: "acdfg", 6: "acdefg", 7: "abc", 8: "abcdefg", 9: "abcdfg",
}
SEGMENT_VARIANTS = {6: ["cdefg"], 7: ["abcf"], 9: ["abcfg"]}


def segment_polygons(x, y, w, h, t, gap, slant):
    """The seven segments of a digit cell as polygons (a at the top, g in the middle)."""
    def P(px, py):
        return (x + px + slant * (h - py), y + py)

    m = h / 2
    e = t / 2
    polys = {
        "a": [P(gap + e, 0), P(w - gap - e, 0), P(w - gap - t, t), P(gap + t, t)],
        "d": [P(gap + t, h - t), P(w - gap - t, h - t), P(w - gap - e, h), P(gap + e, h)],
        "g": [P(gap + e, m), P(gap + t, m - e), P(w - gap - t, m - e), P(w - gap - e, m), P(w - gap - t, m + e), P(gap + t, m + e)],
        "f": [P(0, gap + e), P(t, gap + t), P(t, m - gap - e), P(0, m - gap)],
        "e": [P(0, m + gap), P(t, m + gap + e), P(t, h - gap - t), P(0, h - gap - e)],
        "b": [P(w - t, gap + t), P(w, gap + e), P(w, m - gap), P(w - t, m - gap - e)],
        "c": [P(w, m + gap), P(w, h - gap - e), P(w - t, h - gap - t), P(w - t, m + gap + e)],
    }
    return polys


def draw_lcd_scene(rng: random.Random, browser_style: bool = False, min_whole: int = 0, geometry: dict | None = None):
    im = Image.new("RGBA", (CANVAS_W, CANVAS_H))
    fx0, fy0, fx1, fy1 = FRAME
    fw, fh = fx1 - fx0, fy1 - fy0
    bezel = jitter(rng, rng.choice([(45, 47, 52), (200, 200, 195), (230, 230, 228), (90, 90, 95), (20, 20, 22)]), 15)
    ImageDraw.Draw(im).rectangle((0, 0, CANVAS_W, CANVAS_H), fill=bezel + (255,))
    if not browser_style and rng.random() < 0.5:
        draw_background(rng, im, bezel)
    glass = jitter(rng, rng.choice([(170, 180, 160), (190, 192, 185), (150, 170, 165), (200, 205, 195), (120, 140, 120), (160, 200, 150), (210, 215, 220)]), 15)
    backlit_dark = rng.random() < 0.08 and not browser_style
    seg = jitter(rng, (30, 36, 34), 10)
    if backlit_dark:
        glass, seg = jitter(rng, (20, 25, 30), 10), jitter(rng, (120, 230, 160), 30)
    total = rng.randint(5, 8)
    n_dec = rng.choice([0, 0, 1, 1, 2, 3]) if rng.random() < 0.85 else 0
    n_dec = min(n_dec, total - 3)
    digits = reading_digits(rng, total)
    while min_whole and int("".join(map(str, digits[: total - n_dec]))) < min_whole:
        digits = reading_digits(rng, total)

    digit_h = fh * rng.uniform(0.2, 0.4)
    digit_w = digit_h * rng.uniform(0.45, 0.62)
    pitch = digit_w * rng.uniform(1.2, 1.5)
    row_w = pitch * total
    if row_w > fw * 0.92:
        f = fw * 0.92 / row_w
        digit_h, digit_w, pitch, row_w = digit_h * f, digit_w * f, pitch * f, row_w * f
    x0 = fx0 + (fw - row_w) / 2 + rng.uniform(-0.1, 0.1) * fw
    x0 = max(fx0 + 2, min(x0, fx1 - row_w - 2))
    spread = 0.18 if rng.random() < 0.8 else 0.3
    cy = (fy0 + fy1) / 2 + rng.uniform(-spread, spread) * fh
    cy = max(fy0 + digit_h * 0.7, min(fy1 - digit_h * 0.7, cy))
    y0 = cy - digit_h / 2
    gx0, gy0 = x0 - pitch * rng.uniform(0.3, 1.5), y0 - digit_h * rng.uniform(0.3, 1.0)
    gx1, gy1 = x0 + row_w + pitch * rng.uniform(0.8, 2.5), y0 + digit_h * rng.uniform(1.3, 2.0)
    if browser_style:
        gx0, gy0, gx1, gy1 = fx0 + 14, fy0 + 14, fx1 - 14, fy1 - 14
    d = ImageDraw.Draw(im)
    d.rectangle((gx0, gy0, gx1, gy1), fill=glass + (255,))
    layer = Image.new("RGBA", im.size, (0, 0, 0, 0))
    ld = ImageDraw.Draw(layer)
    ghost = rng.uniform(0.03, LCD_GHOST_MAX)
    ghost_c = seg + (int(255 * ghost),)
    on = seg + (255,)
    use_font = rng.random() < 0.4 and LCD_FONTS and not browser_style
    t = digit_h * rng.uniform(0.08, 0.17)
    sgap = t * rng.uniform(0.05, 0.5)
    slant = rng.uniform(0.04, 0.14) if rng.random() < 0.6 else 0
    split = rng.random() < 0.35
    label = ""
    lcd_font = rng.choice(LCD_FONTS) if use_font else None
    variants = {k: rng.random() < 0.35 for k in SEGMENT_VARIANTS}
    for i in range(total):
        x = x0 + i * pitch
        dig = digits[i]
        if i == total - n_dec and n_dec:
            label += "."
        label += str(dig)
        if use_font:
            f = font(lcd_font, digit_h * 1.0)
            bb = f.getbbox("8")
            scale = digit_h / max(1, bb[3] - bb[1])
            f = font(lcd_font, digit_h * scale)
            bb = f.getbbox("8")
            ox, oy = x - bb[0], y0 - bb[1]
            ld.text((ox, oy), "8", font=f, fill=ghost_c)
            ld.text((ox, oy), str(dig), font=f, fill=on)
        else:
            polys = segment_polygons(x, y0, digit_w, digit_h, t, sgap, slant * digit_h / max(1, digit_h))
            lit = SEGMENTS[dig]
            if dig in SEGMENT_VARIANTS and variants[dig]:
                lit = SEGMENT_VARIANTS[dig][0]
            for name, poly in polys.items():
                ld.polygon(poly, fill=on if name in lit else ghost_c)
        # The decimal point after this digit, lit where the decimals begin.
        px = x + digit_w + (pitch - digit_w) / 2 - t / 2
        is_point = n_dec and i == total - n_dec - 1
        if is_point or rng.random() < 0.5:
            ld.rectangle((px, y0 + digit_h - t, px + t, y0 + digit_h), fill=on if is_point else ghost_c)
    if split:
        # LCD bars split by thin gaps.
        for _ in range(rng.randint(1, 3)):
            yy = y0 + rng.uniform(0.15, 0.85) * digit_h
            ld.rectangle((x0 - 5, yy, x0 + row_w + 5, yy + max(1, t * rng.uniform(0.1, 0.35))), fill=(0, 0, 0, 0))
    im.alpha_composite(layer)
    small = rng.choice(SMALL_FONTS)
    uh = digit_h * rng.uniform(0.25, 0.5)
    if rng.random() < 0.8:
        draw_text(im, rng.choice(["kWh", "kWh", "kWh", "MWh", "kW", "KWH"]), x0 + row_w + pitch * 0.2, y0 + digit_h, uh, small, seg)
    if rng.random() < 0.6:
        code = rng.choice(["1.8.0", "1.8.1", "1.8.2", "2.8.0", "15.8.0", "0.0.0", "1.8.0*01"])
        ch = digit_h * rng.uniform(0.25, 0.5)
        if rng.random() < 0.5:
            draw_text(im, code, x0, y0 - ch * 0.4, ch, small, seg)
        else:
            draw_text(im, code, x0 - 0.3 * pitch, y0 + digit_h, ch, small, seg, anchor="rs")
    if rng.random() < 0.4:
        # Status icons and arrows at the glass edge.
        for _ in range(rng.randint(1, 5)):
            ix = rng.uniform(gx0, gx1)
            iy = rng.choice([gy0 + 3, gy1 - digit_h * 0.25])
            s = digit_h * rng.uniform(0.1, 0.2)
            d.polygon([(ix, iy), (ix + s, iy + s / 2), (ix, iy + s)], fill=seg + (255,))
    if not browser_style:
        draw_clutter(rng, im, bezel, (gx0 - 4, gy0 - 4, gx1 + 4, gy1 + 4), digit_h)
    if geometry is not None:
        # The middle of each digit's box, shifted by half the slant of the segments.
        mid = digit_w / 2 + slant * digit_h / 2
        geometry["scene_points"] = [(x0 + i * pitch + mid, y0 + digit_h / 2) for i in range(total)]
        geometry["rolls"] = [0.0] * total
    return im, (x0, y0, x0 + row_w, y0 + digit_h), label


# ----------------------------------------------------------------------------------------------
# The camera


def homography(src, dst):
    A = []
    for (x, y), (u, v) in zip(src, dst):
        A.append([x, y, 1, 0, 0, 0, -u * x, -u * y])
        A.append([0, 0, 0, x, y, 1, -v * x, -v * y])
    b = [c for p in dst for c in p]
    h = np.linalg.solve(np.array(A, dtype=np.float64), np.array(b, dtype=np.float64))
    return np.append(h, 1).reshape(3, 3)


def apply_h(Hm, pts):
    out = []
    for x, y in pts:
        v = Hm @ np.array([x, y, 1.0])
        out.append((v[0] / v[2], v[1] / v[2]))
    return out


def add_glare(rng: random.Random, arr: np.ndarray):
    H, W = arr.shape[:2]
    yy, xx = np.mgrid[0:H, 0:W].astype(np.float32)
    for _ in range(rng.randint(1, 3)):
        if rng.random() < 0.7:
            # Thin bright streaks, as on the glass of a meter.
            a = rng.uniform(-0.7, 0.7) + (math.pi / 2 if rng.random() < 0.25 else 0)
            cx, cy = rng.uniform(0, W), rng.uniform(0, H)
            dist = np.abs((xx - cx) * math.sin(a) - (yy - cy) * math.cos(a))
            along = (xx - cx) * math.cos(a) + (yy - cy) * math.sin(a)
            width = rng.uniform(1.0, 8.0)
            length = rng.uniform(0.2, 1.2) * W
            strength = rng.uniform(0.4, 1.0)
            g = np.exp(-((dist / width) ** 2)) * np.exp(-((along / length) ** 2)) * strength
        elif rng.random() < 0.5:
            # The bright rim of a round cover glass: a thin arc.
            r = rng.uniform(0.4, 1.5) * W
            cx, cy = rng.uniform(0, W), rng.uniform(-0.5, 1.5) * H
            dist = np.abs(np.sqrt((xx - cx) ** 2 + ((yy - cy) * rng.uniform(1, 2.5)) ** 2) - r)
            g = np.exp(-((dist / rng.uniform(1.0, 5.0)) ** 2)) * rng.uniform(0.4, 0.95)
        else:
            cx, cy = rng.uniform(0, W), rng.uniform(0, H)
            rx, ry = rng.uniform(0.05, 0.3) * W, rng.uniform(0.05, 0.3) * H
            g = np.exp(-(((xx - cx) / rx) ** 2 + ((yy - cy) / ry) ** 2)) * rng.uniform(0.3, 0.8)
        arr[...] = arr + (255 - arr) * g[..., None]


def add_dirt(rng: random.Random, arr: np.ndarray):
    H, W = arr.shape[:2]
    if rng.random() < 0.6:
        # Haze on a dirty window: a blurred noise texture pulled towards grey.
        small = np.random.default_rng(rng.getrandbits(32)).random((H // 16 + 2, W // 16 + 2)).astype(np.float32)
        tex = np.asarray(Image.fromarray((small * 255).astype(np.uint8)).resize((W, H), Image.BICUBIC)).astype(np.float32) / 255
        amount = rng.uniform(0.05, 0.4)
        haze = np.array(jitter(rng, (170, 165, 150), 40), dtype=np.float32)
        arr[...] = arr * (1 - amount * tex[..., None]) + haze * amount * tex[..., None]
    pil = Image.fromarray(arr.clip(0, 255).astype(np.uint8))
    d = ImageDraw.Draw(pil)
    for _ in range(rng.randint(0, 25)):
        x, y = rng.uniform(0, W), rng.uniform(0, H)
        r = rng.uniform(0.5, 5)
        c = jitter(rng, rng.choice([(60, 50, 40), (200, 200, 190), (100, 90, 70)]), 30)
        d.ellipse((x - r, y - r, x + r, y + r), fill=c)
    for _ in range(rng.randint(0, 3)):
        x, y = rng.uniform(0, W), rng.uniform(0, H)
        d.line((x, y, x + rng.uniform(-80, 80), y + rng.uniform(-30, 30)), fill=jitter(rng, (210, 210, 205), 30), width=1)
    arr[...] = np.asarray(pil).astype(np.float32)


def motion_blur(arr: np.ndarray, length: int, angle: float) -> np.ndarray:
    if length < 2:
        return arr
    out = np.zeros_like(arr)
    for k in range(length):
        t = k - (length - 1) / 2
        dx, dy = int(round(t * math.cos(angle))), int(round(t * math.sin(angle)))
        out += np.roll(np.roll(arr, dy, axis=0), dx, axis=1)
    return out / length


def photograph(rng: random.Random, scene: Image.Image, row, browser_style: bool = False, geometry: dict | None = None):
    """The frame a phone delivers: pose, light, glare, dirt, blur, sensor, JPEG.

    Returns the RGB frame at 640 x 320 and the digit row's box as fractions of the width.
    `geometry`: see `make_scene`."""
    fx0, fy0, fx1, fy1 = FRAME
    out_w, out_h = 640, 320
    tilt = math.radians(rng.uniform(-5.5, 5.5) if rng.random() < 0.8 else rng.uniform(-2, 2))
    if browser_style:
        tilt = math.radians(rng.uniform(-6, 6))
    scale = rng.uniform(0.9, 1.1)
    persp = 0.07 if not browser_style else 0.01
    cx, cy = (fx0 + fx1) / 2 + rng.uniform(-10, 10), (fy0 + fy1) / 2 + rng.uniform(-10, 10)
    corners = []
    for px, py in ((fx0, fy0), (fx1, fy0), (fx1, fy1), (fx0, fy1)):
        dx, dy = (px - (fx0 + fx1) / 2) * scale, (py - (fy0 + fy1) / 2) * scale
        dx, dy = dx * math.cos(tilt) - dy * math.sin(tilt), dx * math.sin(tilt) + dy * math.cos(tilt)
        corners.append((cx + dx + rng.uniform(-persp, persp) * out_w, cy + dy + rng.uniform(-persp, persp) * out_h))
    out_corners = [(0, 0), (out_w, 0), (out_w, out_h), (0, out_h)]
    Hm = homography(out_corners, corners)  # output -> scene
    Hinv = np.linalg.inv(Hm)
    coeffs = (Hm / Hm[2, 2]).flatten()[:8]
    frame = scene.convert("RGB").transform((out_w, out_h), Image.PERSPECTIVE, tuple(coeffs), Image.BILINEAR)
    rx0, ry0, rx1, ry1 = row
    pts = apply_h(Hinv, [(rx0, ry0), (rx1, ry0), (rx1, ry1), (rx0, ry1)])
    top = min(p[1] for p in pts)
    bottom = max(p[1] for p in pts)
    left = min(p[0] for p in pts)
    right = max(p[0] for p in pts)
    if geometry is not None and "scene_points" in geometry:
        geometry["unit_points"] = [(x / out_w, y / out_w) for x, y in apply_h(Hinv, geometry.pop("scene_points"))]

    arr = np.asarray(frame).astype(np.float32)
    H, W = arr.shape[:2]
    yy, xx = np.mgrid[0:H, 0:W].astype(np.float32)
    # Light: a gradient, a colour cast, maybe a shadow edge.
    ax, ay = rng.uniform(-0.5, 0.5), rng.uniform(-0.4, 0.4)
    dim = rng.uniform(0.55, 1.15)
    light = dim * (1 + ax * (xx / W - 0.5) + ay * (yy / H - 0.5))
    if rng.random() < 0.2 and not browser_style:
        a = rng.uniform(0, math.pi)
        edge = (xx - rng.uniform(0, W)) * math.cos(a) + (yy - rng.uniform(0, H)) * math.sin(a)
        light = light * (1 - rng.uniform(0.2, 0.6) * (edge > 0))
    arr *= light[..., None]
    cast = np.array([rng.uniform(0.85, 1.15) for _ in range(3)], dtype=np.float32)
    arr *= cast
    if rng.random() < (0.45 if not browser_style else 0.5):
        add_glare(rng, arr)
    if rng.random() < 0.35 and not browser_style:
        add_dirt(rng, arr)
    arr = arr.clip(0, 255)
    if rng.random() < 0.3 and not browser_style:
        arr = motion_blur(arr, rng.randint(2, 9), rng.uniform(0, math.pi))
    frame = Image.fromarray(arr.astype(np.uint8))
    blur = rng.choice([0, 0, 0.5, 1, 1.5, 2.5]) if not browser_style else rng.choice([0, 0.5, 1])
    if blur:
        frame = frame.filter(ImageFilter.GaussianBlur(blur))

    s = 1 / out_w
    return frame, (left * s, top * s, right * s, bottom * s)


def sensor(rng: random.Random, frame: Image.Image, fw: int, browser_style: bool = False) -> Image.Image:
    """The optics' picture at the sensor's resolution: maybe a digital zoom, noise, JPEG."""
    fh = fw // 2
    if rng.random() < 0.3 and not browser_style:
        lw = int(fw * rng.uniform(0.3, 0.8))
        frame = frame.resize((lw, lw // 2), Image.BOX).resize((fw, fh), Image.BILINEAR)
    else:
        frame = frame.resize((fw, fh), Image.BOX)
    arr = np.asarray(frame).astype(np.float32)
    arr += np.random.default_rng(rng.getrandbits(32)).normal(0, rng.uniform(1, 9), arr.shape).astype(np.float32)
    frame = Image.fromarray(arr.clip(0, 255).astype(np.uint8))
    buf = io.BytesIO()
    frame.save(buf, "JPEG", quality=rng.randint(20, 92) if not browser_style else rng.randint(35, 85))
    buf.seek(0)
    return Image.open(buf).convert("RGB")


def frame_width(rng: random.Random, browser_style: bool) -> int:
    """The frame covers 150-520 video pixels of width, often 200 or 400."""
    if browser_style:
        return 184
    return rng.choice([200, 200, 400, 400]) if rng.random() < 0.5 else rng.randint(150, 520)


def make_scene(rng: random.Random, widths: list[int] | None = None, min_whole: int = 0, geometry: dict | None = None):
    """One scene: (frames, row boxes in frame pixels, label, kind, browser style).

    The label is the row's digits with "." where the decimals visibly begin, or "," where they
    begin without a visible sign.

    One frame per entry of `widths` (2:1, that many pixels wide), or one of a random width.
    `min_whole` redraws readings whose whole part is below it (training leaves it at 0).
    `geometry`, when given, is filled with where each digit shown sits: "centres", per frame the
    middle of each digit's cell in frame pixels, and "rolls", how far each drum has turned (in
    digits; 0 for LCDs and photographed digits). Asking for it draws the same scene."""
    browser_style = rng.random() < 0.1
    if rng.random() < 0.25:
        kind = "lcd"
        scene, row, label = draw_lcd_scene(rng, browser_style, min_whole, geometry)
    else:
        kind = "drum"
        scene, row, label = draw_drum_scene(rng, browser_style, min_whole, geometry)
    optics, unit_box = photograph(rng, scene, row, browser_style, geometry)
    frames, boxes = [], []
    for fw in widths or [frame_width(rng, browser_style)]:
        frames.append(sensor(rng, optics, fw, browser_style))
        boxes.append(tuple(v * fw for v in unit_box))
    if geometry is not None:
        unit = geometry.pop("unit_points")
        geometry["centres"] = [[(x * frame.size[0], y * frame.size[0]) for x, y in unit] for frame in frames]
    return frames, boxes, label, kind, browser_style


def row_inside(box, W: int) -> bool:
    """Whether the digit row lies (nearly) within the frame's width; a cut row is unreadable."""
    return box[0] >= -0.03 * W and box[2] <= 1.03 * W


# ----------------------------------------------------------------------------------------------
# Model input


def grey(frame: Image.Image) -> Image.Image:
    """Grey as 0.299 R + 0.587 G + 0.114 B on 0-255, in float."""
    a = np.asarray(frame.convert("RGB")).astype(np.float32)
    g = a[..., 0] * 0.299 + a[..., 1] * 0.587 + a[..., 2] * 0.114
    return Image.fromarray(g, "F")


def crop_input(grey_frame: Image.Image, box) -> np.ndarray:
    """The preprocessed model input for a crop rectangle of the frame (edges replicated)."""
    W, H = grey_frame.size
    x0, y0, x1, y1 = box
    px = int(math.ceil(max(0, -x0, x1 - W))) + 1
    py = int(math.ceil(max(0, -y0, y1 - H))) + 1
    if px > 1 or py > 1:
        a = np.pad(np.asarray(grey_frame), ((py, py), (px, px)), mode="edge")
        src = Image.fromarray(a, "F")
        box = (x0 + px, y0 + py, x1 + px, y1 + py)
    else:
        src = grey_frame
    out = np.asarray(src.resize((MODEL_W, MODEL_H), Image.BOX, box=box), dtype=np.float32) / 255.0
    return standardise(out)


def standardise(x: np.ndarray) -> np.ndarray:
    return ((x - x.mean()) / max(float(x.std()), 0.02)).astype(np.float32)


def random_band(rng: random.Random, W: int, H: int, row_box):
    """A training band: the whole row inside, height 25-60 % of the frame, edges jittered."""
    _, top, _, bottom = row_box
    rh = bottom - top
    lo = max(0.25 * H, rh * 1.02)
    hi = max(lo, 0.6 * H)
    h = rng.uniform(lo, hi)
    c_lo, c_hi = bottom - h / 2, top + h / 2
    if c_lo > c_hi:
        c_lo = c_hi = (top + bottom) / 2
    cy = rng.uniform(c_lo, c_hi)
    x0 = rng.uniform(-0.06, 0.06) * W
    x1 = W + rng.uniform(-0.06, 0.06) * W
    return (x0, cy - h / 2, x1, cy + h / 2)


def encode_label(label: str) -> list[int]:
    return [CLASS_INDEX[c] for c in label]


def decode(indices) -> str:
    out, prev = [], 0
    for k in indices:
        k = int(k)
        if k != prev and k != 0:
            out.append(CLASSES[k])
        prev = k
    return "".join(out)


def miss_band(rng: random.Random, W: int, H: int, row_box):
    """A band that holds less than 40 % of the digit row's height, or none of it; None when
    the frame has no room for one."""
    _, top, _, bottom = row_box
    rh = bottom - top
    for _ in range(4):
        h = rng.uniform(0.25, 0.6) * H
        y0 = rng.uniform(-0.1 * H, 1.1 * H - h)
        overlap = max(0.0, min(y0 + h, bottom) - max(y0, top))
        if overlap < 0.4 * rh:
            x0 = rng.uniform(-0.06, 0.06) * W
            return (x0, y0, W + rng.uniform(-0.06, 0.06) * W, y0 + h)
    return None


def training_pairs(rng: random.Random, crops_per_scene: int = 2, miss_share: float = 0.12):
    """Endless (input, label) pairs from fresh scenes. A share of the bands misses the digit
    row; their label is empty, so that a band the app tries in the wrong place reads nothing."""
    while True:
        frames, boxes, label, _, _ = make_scene(rng)
        frame, box = frames[0], boxes[0]
        g = grey(frame)
        W, H = frame.size
        if not row_inside(box, W):
            continue
        for _ in range(crops_per_scene):
            if rng.random() < miss_share:
                band = miss_band(rng, W, H, box)
                if band is not None:
                    yield crop_input(g, band), ""
                    continue
            yield crop_input(g, random_band(rng, W, H, box)), model_label(label)


def model_label(label: str) -> str:
    """What the model is taught to read: decimals without evidence are not marked."""
    return label.replace(",", "")
