"""Reads a folder of 2:1 frame crops (labels.json as in the development set) with the exported
model the way the app decides, and prints right / null / wrong by kind and size.

    python3 tools/train-recognizer/evaluate.py /work/synth-test [--model public/models]

The decision: the model reads several horizontal bands of the frame; a band's reading gives a
whole-kWh value (decimals from its "." or, failing that, the only digit split that passes the
gate); a value is offered only when two different bands give it and no other value has as
many bands (bands below a confidence floor do not vote); it must pass the gate [latest, latest + 6050] with the latest reading at
truth - 50.
"""

from __future__ import annotations

import argparse
import collections
import json
import os
import sys

import numpy as np
import torch
from PIL import Image

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))

import synth  # noqa: E402
from export import load_manifest, run_manifest  # noqa: E402

ROOT = os.path.abspath(os.path.join(os.path.dirname(__file__), "..", ".."))

# (height, centre) as fractions of the frame height.
DEFAULT_HEIGHTS = (0.3, 0.4, 0.5)
DEFAULT_CENTRES = (0.3, 0.4, 0.5, 0.6, 0.7)
DEFAULT_BANDS = [(h, c) for h in DEFAULT_HEIGHTS for c in DEFAULT_CENTRES]
DEFAULT_FLOOR = 0.5
DEFAULT_SHARE = 0.5


def band_boxes(W: int, H: int, bands):
    return [(0.0, (c - h / 2) * H, float(W), (c + h / 2) * H) for h, c in bands]


def read_bands(manifest, flat, frame: Image.Image, bands):
    g = synth.grey(frame)
    W, H = frame.size
    xs = np.stack([synth.crop_input(g, b) for b in band_boxes(W, H, bands)])[:, None]
    with torch.no_grad():
        logits = run_manifest(manifest, flat, torch.from_numpy(xs))[:, :, 0, :]
    probs = logits.softmax(1)
    best = probs.max(1)
    out = []
    for row, p in zip(best.indices, best.values):
        # Confidence: the least certain step that emits a character.
        emitting = p[row != 0]
        out.append((synth.decode(row.tolist()), float(emitting.min()) if len(emitting) else 1.0))
    return out


def in_gate(value: int, latest: float, margin_up: float = 6050) -> bool:
    return latest <= value <= latest + margin_up


def band_value(text: str, latest: float):
    """The whole-kWh value a band's text gives, or None when it gives none for sure."""
    if not text or text.count(".") > 1:
        return None
    if "." in text:
        whole = text.split(".")[0]
        if not whole:
            return None
        v = int(whole)
        return v if in_gate(v, latest) else None
    # No decimal evidence: every split of the digits that passes the gate is possible.
    fits = {int(text[: len(text) - k]) for k in range(0, min(3, len(text) - 1) + 1)}
    fits = {v for v in fits if in_gate(v, latest)}
    return fits.pop() if len(fits) == 1 else None


def decide(readings, latest: float, min_votes: int = 2, min_share: float = 0.0, floor: float = 0.0):
    """The value at least `min_votes` bands give, more than any other value and at least
    `min_share` of the bands that give a value at all; None otherwise. Bands whose least
    certain emitted character is below `floor` do not vote."""
    votes = collections.Counter()
    for text, confidence in readings:
        if confidence < floor:
            continue
        v = band_value(text, latest)
        if v is not None:
            votes[v] += 1
    if not votes:
        return None
    ranked = votes.most_common()
    best, n = ranked[0]
    if n < min_votes or (len(ranked) > 1 and ranked[1][1] == n):
        return None
    if n < min_share * sum(votes.values()):
        return None
    return best


def decimals_of(readings, value: int):
    """The decimals shown after the agreed value, from the first band that marks them."""
    for text, _ in readings:
        if "." in text and text.split(".")[0] and int(text.split(".")[0]) == value:
            return text.split(".", 1)[1]
    return None


def open_frame(path: str, size: str) -> Image.Image:
    if path.endswith(".rgb"):
        w, h = (int(v) for v in size.split("x"))
        with open(path, "rb") as f:
            return Image.frombytes("RGB", (w, h), f.read())
    return Image.open(path).convert("RGB")


def evaluate(
    folder: str,
    model_folder: str,
    bands=DEFAULT_BANDS,
    verbose: bool = False,
    min_votes: int = 2,
    min_share: float = DEFAULT_SHARE,
    floor: float = DEFAULT_FLOOR,
    name: str = "meter-reader-a",
):
    manifest, flat = load_manifest(model_folder, name)
    with open(os.path.join(folder, "labels.json")) as f:
        labels = json.load(f)
    table = collections.defaultdict(collections.Counter)
    rows = []
    for entry in labels:
        frame = open_frame(os.path.join(folder, entry["file"]), entry["size"])
        truth = int(entry["integer"])
        latest = truth - 50
        readings = read_bands(manifest, flat, frame, bands)
        value = decide(readings, latest, min_votes, min_share, floor)
        if value is None:
            outcome = "null"
        elif value == truth:
            outcome = "right"
        else:
            outcome = "wrong"
        dec_right = outcome == "right" and entry.get("decimals") is not None and decimals_of(readings, value) == entry["decimals"]
        expected = entry["shown"].replace(",", ".")
        band_exact = sum(t == expected for t, _ in readings)
        for key in ("all", entry["kind"], entry["size"]):
            table[key][outcome] += 1
            table[key]["n"] += 1
            table[key]["decimals"] += dec_right
            table[key]["anyBandExact"] += band_exact > 0
        rows.append((entry["file"], expected, outcome, value, [t for t, _ in readings]))
        if verbose:
            print(f"{entry['file']:32s} {expected:12s} {outcome:5s} {value!s:8s} {' '.join(t or '-' for t, _ in readings)}")
    return table, rows


def print_table(folder: str, table):
    print(f"\n{folder}")
    print(f"{'':10s} {'n':>4s} {'right':>7s} {'+dec':>5s} {'null':>5s} {'wrong':>5s} {'band ok':>7s}")
    for key in sorted(table, key=lambda k: (k != "all", k)):
        t = table[key]
        n = t["n"]
        print(
            f"{key:10s} {n:4d} {t['right']:4d} {100 * t['right'] / n:3.0f}% {t['decimals']:5d} {t['null']:5d} {t['wrong']:5d} {t['anyBandExact']:7d}"
        )


def main():
    ap = argparse.ArgumentParser()
    ap.add_argument("folders", nargs="+")
    ap.add_argument("--model", default=os.path.join(ROOT, "public/models"))
    ap.add_argument("--name", default="meter-reader-a", help="which of the nets in --model to check")
    ap.add_argument("--verbose", action="store_true")
    ap.add_argument("--threads", type=int, default=2)
    ap.add_argument("--min-votes", type=int, default=2)
    ap.add_argument("--min-share", type=float, default=DEFAULT_SHARE)
    ap.add_argument("--floor", type=float, default=DEFAULT_FLOOR, help="least confidence of a voting band")
    ap.add_argument("--heights", default=",".join(map(str, DEFAULT_HEIGHTS)), help="band heights, fractions of the frame")
    ap.add_argument("--centres", default=",".join(map(str, DEFAULT_CENTRES)), help="band centres, fractions of the frame")
    args = ap.parse_args()
    torch.set_num_threads(args.threads)
    bands = [(float(h), float(c)) for h in args.heights.split(",") for c in args.centres.split(",")]
    for folder in args.folders:
        table, _ = evaluate(folder, args.model, bands, args.verbose, args.min_votes, args.min_share, args.floor, args.name)
        print_table(folder, table)


if __name__ == "__main__":
    main()
