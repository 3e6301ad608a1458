"""Writes a synthetic test set in the format of the real development set: per scene a
200 x 100 and a 400 x 200 PNG of the 2:1 frame, and labels.json.

    python3 tools/train-recognizer/make_testset.py --seed 90001 --count 200 --out /work/synth-test

Use a seed that training never uses (training streams are seed * 100003 + worker).

`--extra-width 800` writes only a third crop of the same scenes, 800 x 400 ("_x"), into its own
folder: each scene is drawn again with that width after the two, so the 200 and 400 crops, and
every scene after, stay as they are.
"""

from __future__ import annotations

import argparse
import json
import os
import random
import sys

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))

import synth  # noqa: E402


def label_entry(file: str, photo: str, label: str, kind: str, size: str) -> dict:
    integer, _, decimals = label.replace(",", ".").partition(".")
    return {
        "file": file,
        "photo": photo,
        "integer": int(integer),
        "decimals": decimals or None,
        "kind": kind,
        "source": "tools/train-recognizer synthetic",
        "licence": "generated",
        "shown": label.replace(".", ","),
        "size": size,
    }


def make_testset(seed: int, count: int, out: str, min_whole: int = 0, extra_width: int | None = None) -> list[dict]:
    synth.check_fonts()
    os.makedirs(out, exist_ok=True)
    rng = random.Random(seed)
    labels = []
    made = 0
    while made < count:
        state = rng.getstate()
        frames, boxes, label, kind, _ = synth.make_scene(rng, [200, 400], min_whole)
        if not all(synth.row_inside(b, f.size[0]) for f, b in zip(frames, boxes)):
            continue
        photo = f"synth-{seed}-{made:04d}"
        suffixes = ("s", "l")
        if extra_width is not None:
            # The same draws again, with one more frame after the two: the scene's third picture.
            again = random.Random()
            again.setstate(state)
            frames = synth.make_scene(again, [200, 400, extra_width], min_whole)[0][2:]
            suffixes = ("x",)
        for frame, suffix in zip(frames, suffixes):
            file = f"{photo}_{suffix}.png"
            frame.save(os.path.join(out, file))
            labels.append(label_entry(file, photo, label, kind, f"{frame.size[0]}x{frame.size[1]}"))
        made += 1
    with open(os.path.join(out, "labels.json"), "w") as f:
        json.dump(labels, f, indent=1)
    return labels


def main():
    ap = argparse.ArgumentParser()
    ap.add_argument("--seed", type=int, default=90001)
    ap.add_argument("--count", type=int, default=200, help="scenes (two crops each)")
    ap.add_argument("--out", required=True)
    ap.add_argument(
        "--min-whole",
        type=int,
        default=0,
        help="only readings with at least this whole part (a meter in use rarely shows less than 100)",
    )
    ap.add_argument("--extra-width", type=int, help="write only the same scenes' crops of this width")
    args = ap.parse_args()
    labels = make_testset(args.seed, args.count, args.out, args.min_whole, args.extra_width)
    print(f"{len(labels)} crops of {args.count} scenes in {args.out}")


if __name__ == "__main__":
    main()
