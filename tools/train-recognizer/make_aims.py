"""Crops the real development set's photographs as other users might aim the 2:1 frame: the digit
row filling 60-90 % of its width, the frame a little high or low, left or right, and turned by
3 degrees either way, at 200 x 100 and 400 x 200. For measuring only: the crops go to a folder
outside the repository, in parts of the development set's format (labels.json per part), so that
`npm run eval:recognizer -- <part>` can read the parts side by side.

    python3 tools/train-recognizer/make_aims.py --dev ../shared/meters-real-dev --out /tmp/real-aims --parts 14
"""

from __future__ import annotations

import argparse
import itertools
import json
import math
import os

from PIL import Image

FILLS = (0.6, 0.7, 0.8, 0.9)
# Shares of the frame's height and width by which its middle misses the row's.
OFFSETS_Y = (-0.12, 0.0, 0.12)
OFFSETS_X = (-0.04, 0.04)
TURNS = (-3, 0, 3)
WIDTHS = (200, 400)


def upright(dev: str, note: dict) -> Image.Image:
    """The photo turned as the development set's notes say its boxes were measured."""
    photo = Image.open(os.path.join(dev, note["original"])).convert("RGB")
    turn = note["rotation_deg_before_crop"]
    if isinstance(turn, (int, float)):
        return photo.rotate(turn, resample=Image.BICUBIC) if turn else photo
    if "net 90 deg counter-clockwise" in turn:
        return photo.transpose(Image.ROTATE_90)
    if "90 deg clockwise" in turn:
        return photo.transpose(Image.ROTATE_270)
    if "35 deg counter-clockwise" in turn and "no expand" in turn:
        return photo.rotate(35, resample=Image.BICUBIC)
    raise ValueError(f"{note['photo']}: rotation not understood: {turn}")


def frame_corners(centre: tuple[float, float], width: float, turn: float) -> list[tuple[float, float]]:
    """The corners of a 2:1 frame of `width` about `centre`, turned by `turn` degrees."""
    cos, sin = math.cos(math.radians(turn)), math.sin(math.radians(turn))
    cx, cy = centre
    return [
        (cx + x * cos - y * sin, cy + x * sin + y * cos)
        for x, y in ((-width / 2, -width / 4), (width / 2, -width / 4), (-width / 2, width / 4), (width / 2, width / 4))
    ]


def cut(photo: Image.Image, centre: tuple[float, float], width: float, turn: float, out_width: int) -> Image.Image:
    """The frame as the camera page would see it, `out_width` pixels wide."""
    cos, sin = math.cos(math.radians(turn)), math.sin(math.radians(turn))
    w, h = out_width, out_width // 2
    s = width / w
    cx, cy = centre
    # Output pixel (u, v) samples centre + turn((u - w/2) s, (v - h/2) s).
    coefficients = (
        s * cos, -s * sin, cx - (w / 2) * s * cos + (h / 2) * s * sin,
        s * sin, s * cos, cy - (w / 2) * s * sin - (h / 2) * s * cos,
    )  # fmt: skip
    return photo.transform((w, h), Image.AFFINE, coefficients, resample=Image.BICUBIC)


def aims(note: dict, size: tuple[int, int]):
    """Each aim of the grid whose frame holds the row's height and stays within the photo."""
    x0, y0, x1, y1 = note["digit_row_box"]
    for fill, dy, dx, turn, out_width in itertools.product(FILLS, OFFSETS_Y, OFFSETS_X, TURNS, WIDTHS):
        width = (x1 - x0) / fill
        if width / 2 < (y1 - y0) * 1.05:
            continue
        centre = ((x0 + x1) / 2 + dx * width, (y0 + y1) / 2 + dy * width / 2)
        inside = all(
            -0.01 * width <= x <= size[0] + 0.01 * width and -0.01 * width <= y <= size[1] + 0.01 * width
            for x, y in frame_corners(centre, width, turn)
        )
        if inside:
            name = f"f{round(fill * 100)}_y{round(dy * 100)}_x{round(dx * 100)}_r{turn}_{out_width}"
            yield name, centre, width, turn, out_width


def make_aims(dev: str, out: str, parts: int) -> int:
    repository = os.path.dirname(os.path.dirname(os.path.dirname(os.path.abspath(__file__))))
    if os.path.commonpath([repository, os.path.abspath(out)]) == repository:
        raise SystemExit("--out must lie outside the repository: these photos may not be copied into it")
    notes = json.load(open(os.path.join(dev, "crop_notes.json"), encoding="utf-8"))
    labels = {}
    for label in json.load(open(os.path.join(dev, "labels.json"), encoding="utf-8")):
        labels.setdefault(label["photo"], label)
    entries: list[list[dict]] = [[] for _ in range(parts)]
    for part in range(parts):
        os.makedirs(os.path.join(out, f"p{part}"), exist_ok=True)
    count = 0
    for note in notes:
        photo = upright(dev, note)
        for name, centre, width, turn, out_width in aims(note, photo.size):
            part = count % parts
            file = f"{note['photo']}_{name}.png"
            cut(photo, centre, width, turn, out_width).save(os.path.join(out, f"p{part}", file))
            entries[part].append({**labels[note["photo"]], "file": file, "size": f"{out_width}x{out_width // 2}"})
            count += 1
    for part, part_entries in enumerate(entries):
        with open(os.path.join(out, f"p{part}", "labels.json"), "w", encoding="utf-8") as f:
            json.dump(part_entries, f, indent=1)
    return count


def main() -> None:
    parser = argparse.ArgumentParser(description=__doc__, formatter_class=argparse.RawDescriptionHelpFormatter)
    parser.add_argument("--dev", required=True, help="the real development set's folder")
    parser.add_argument("--out", required=True, help="a folder outside the repository")
    parser.add_argument("--parts", type=int, default=1, help="folders to spread the crops over")
    args = parser.parse_args()
    print(make_aims(args.dev, args.out, args.parts), "crops")


if __name__ == "__main__":
    main()
