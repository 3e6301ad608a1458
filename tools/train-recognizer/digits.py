"""A per-digit reader, measured as a third opinion beside the two line readers (the app does not use it).

Each digit a line reader finds is cut out of the frame on its own: 1.5 digit pitches wide around
where the line reader put it, the band's height, averaged down to 40 x 24 grey. A small
convolutional classifier reads it as 0-9. Training cuts the cells where the scene drew its digits,
moved as the line readers' steps move them (`COLUMN_SHIFT`), in bands cut anywhere that holds the
row, as the line readers' training cuts them. Exported as a layer list the app's interpreter runs
(one step of ten scores), with a reference like the line readers'.

    python3 tools/train-recognizer/digits.py train --out /tmp/digits
    python3 tools/train-recognizer/digits.py evaluate --model /tmp/digits/digit-reader.pt \\
        --folder /tmp/synth-test --seed 90001 --min-whole 100 [--app eval-verbose.txt]

`evaluate` draws the folder's scenes again from `make_testset.py`'s seed and minimum, to know
where each digit sits, and prints how many crops have every whole-kWh digit read right. With the
output of `npm run eval:recognizer -- <folder> --verbose` it also prints the app's outcome against
the per-digit reader's for each crop.
"""

from __future__ import annotations

import argparse
import collections
import json
import os
import random
import re
import sys
import time
from multiprocessing import Pool

import numpy as np
import torch
from PIL import Image
from torch import nn

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))

import synth  # noqa: E402
from export import export  # noqa: E402
from model import ConvBN  # noqa: E402

CELL_H, CELL_W = 40, 24
NAME = "digit-reader"
DIGITS = list("0123456789")
# Where the line reader puts a digit: one step is 1/40 of the band's width.
STEPS = 40


def digit_cell(grey: np.ndarray, cx: float, pitch: float, y0: float, y1: float) -> np.ndarray:
    """The cell of the digit around `cx` (frame pixels) in the band [y0, y1), 0-255 grey."""
    hw = 0.75 * pitch
    pad = int(max(hw, y1 - y0)) + 2
    src = Image.fromarray(np.pad(grey, pad, mode="edge"), "F")
    box = (cx - hw + pad, y0 + pad, cx + hw + pad, y1 + pad)
    return np.asarray(src.resize((CELL_W, CELL_H), Image.BOX, box=box), dtype=np.float32)


def pitch_of(centres) -> float:
    """The digits' pitch in frame pixels, from the first and last middle."""
    if len(centres) < 2:
        return 0.0
    return (centres[-1][0] - centres[0][0]) / (len(centres) - 1)


def shown_digits(label: str) -> tuple[list[int], int]:
    """The digits a label shows, and how many of them are whole kWh."""
    shown = label.replace(",", ".")
    return [int(c) for c in shown if c.isdigit()], len(shown.split(".")[0])


# Where the app puts the digits, against where the scenes drew them, in steps: the mean of the
# middles that the line readers' reads with as many digits give (over the synthetic tuning set's
# crops, 288 drums and 110 LCDs). The row lies right of the middles by this much on average, give
# or take this much; each digit 0.2 more (the pitch is within 2.5 %).
COLUMN_SHIFT = {"drum": (0.32, 0.17), "lcd": (0.83, 0.34)}


def scene_cells(rng: random.Random, frame, box, centres, kind: str, band=None) -> np.ndarray:
    """Cells of every digit of one frame, placed as the app would place them: the whole row shifted
    as the line readers' steps shift it, each digit a little more, the pitch within 2.5 %."""
    W, H = frame.size
    grey = np.asarray(synth.grey(frame))
    _, y0, _, y1 = band or synth.random_band(rng, W, H, box)
    step = W / STEPS
    mean, spread = COLUMN_SHIFT[kind]
    shift = rng.gauss(mean, spread)
    pitch = pitch_of(centres) * rng.gauss(1, 0.025)
    cells = [digit_cell(grey, x + (shift + rng.gauss(0, 0.2)) * step, pitch, y0, y1) for x, _ in centres]
    return np.stack(cells).clip(0, 255).astype(np.uint8)


def training_cells(args) -> tuple[np.ndarray, np.ndarray]:
    worker, count, seed, real_digits = args
    synth.check_fonts()
    if real_digits:
        synth.load_real_digits(real_digits, 0.3)
    rng = random.Random(seed * 100_003 + 50_000 + worker)
    xs, ys = [], []
    while len(xs) < count:
        geometry: dict = {}
        frames, boxes, label, kind, _ = synth.make_scene(rng, geometry=geometry)
        digits, _ = shown_digits(label)
        if not synth.row_inside(boxes[0], frames[0].size[0]) or len(digits) < 2:
            continue
        xs.append(scene_cells(rng, frames[0], boxes[0], geometry["centres"][0], kind))
        ys.append(np.array(digits, dtype=np.int64))
    return np.concatenate(xs), np.concatenate(ys)


def standardise(cells: np.ndarray) -> torch.Tensor:
    return torch.from_numpy(np.stack([synth.standardise(c / 255.0) for c in cells]))[:, None]


class DigitReader(nn.Module):
    """Three stages of two 3 x 3 convolutions, each pooled in half (40 x 24 to 5 x 3), one more
    convolution, and a head over the whole 5 x 3 map: the layer list the app's interpreter runs,
    giving one step of ten scores."""

    def __init__(self, width: int = 16):
        super().__init__()
        w = width
        self.features = nn.Sequential(
            ConvBN(1, w, (3, 3), (1, 1)), ConvBN(w, w, (3, 3), (1, 1)), nn.MaxPool2d(2, 2),
            ConvBN(w, 2 * w, (3, 3), (1, 1)), ConvBN(2 * w, 2 * w, (3, 3), (1, 1)), nn.MaxPool2d(2, 2),
            ConvBN(2 * w, 4 * w, (3, 3), (1, 1)), ConvBN(4 * w, 4 * w, (3, 3), (1, 1)), nn.MaxPool2d(2, 2),
            ConvBN(4 * w, 6 * w, (3, 3), (1, 1)),
        )  # fmt: skip
        self.head = nn.Conv2d(6 * w, 10, (CELL_H // 8, CELL_W // 8))

    def forward(self, x):
        """x: [N, 1, 40, 24] -> logits [N, 10]."""
        return self.head(self.features(x)).flatten(1)


def train(a) -> None:
    torch.manual_seed(a.seed)
    torch.set_num_threads(a.threads)
    start = time.time()
    per = -(-a.scenes // a.workers)
    with Pool(a.workers) as pool:
        parts = pool.map(training_cells, [(w, per, a.seed, a.real_digits) for w in range(a.workers)])
    cells = np.concatenate([x for x, _ in parts])
    digits = torch.from_numpy(np.concatenate([y for _, y in parts]))
    print(f"{len(cells)} cells of {a.scenes} scenes in {time.time() - start:.0f} s", flush=True)
    x_all = standardise(cells)
    order = torch.randperm(len(cells))
    held = min(4000, len(cells) // 10)
    val, tr = order[:held], order[held:]
    net = DigitReader(a.width)
    opt = torch.optim.AdamW(net.parameters(), a.lr, weight_decay=1e-4)
    per_epoch = len(tr) // a.batch
    sched = torch.optim.lr_scheduler.OneCycleLR(opt, a.lr, total_steps=a.epochs * per_epoch, pct_start=0.1)
    for epoch in range(a.epochs):
        net.train()
        shuffled = tr[torch.randperm(len(tr))]
        for k in range(per_epoch):
            idx = shuffled[k * a.batch : (k + 1) * a.batch]
            x = x_all[idx]
            # Light digits on dark drums and dark on light, whatever the scenes drew more of.
            flip = torch.rand(len(idx)) < 0.3
            x[flip] = -x[flip]
            loss = nn.functional.cross_entropy(net(x), digits[idx])
            opt.zero_grad()
            loss.backward()
            opt.step()
            sched.step()
        net.eval()
        with torch.no_grad():
            acc = (net(x_all[val]).argmax(1) == digits[val]).float().mean().item()
        print(f"epoch {epoch} loss {loss.item():.3f} validation {acc:.4f} {(time.time() - start) / 60:.1f} min", flush=True)
    os.makedirs(a.out, exist_ok=True)
    torch.save({"width": a.width, "state": net.state_dict()}, os.path.join(a.out, "digit-reader.pt"))
    meta = {"seed": a.seed, "trainedOn": f"{len(tr)} digit cells of {a.scenes} synthetic scenes, made by tools/train-recognizer/digits.py"}
    export(net, [a.out], meta, x_all[val[0], 0].numpy(), name=NAME, reference_name=f"{NAME}-reference.json",
           shape=(CELL_H, CELL_W), classes=DIGITS)  # fmt: skip
    print("written to", a.out, flush=True)


def app_outcomes(path: str) -> dict[str, str]:
    """File → right / null / wrong from the app's verbose evaluation."""
    found = {}
    with open(path) as f:
        for line in f:
            m = re.match(r"^(right|null|wrong)\s+(\S+) truth", line)
            if m:
                found[m.group(2)] = m.group(1)
    return found


def evaluate(a) -> None:
    torch.set_num_threads(a.threads)
    saved = torch.load(a.model)
    net = DigitReader(saved["width"])
    net.load_state_dict(saved["state"])
    net.eval()
    synth.check_fonts()
    with open(os.path.join(a.folder, "labels.json")) as f:
        labels = json.load(f)
    by_file = {entry["file"]: entry for entry in labels}
    rng = random.Random(a.seed)
    # Other draws than the scenes' own: placing the cells must not change the scenes that follow.
    placing = random.Random(5)
    results = {}
    made = 0
    while made < len(labels) // 2:
        geometry: dict = {}
        frames, boxes, label, kind, _ = synth.make_scene(rng, [200, 400], a.min_whole, geometry=geometry)
        if not all(synth.row_inside(b, f.size[0]) for f, b in zip(frames, boxes)):
            continue
        digits, whole = shown_digits(label)
        for frame, box, centres, suffix in zip(frames, boxes, geometry["centres"], "sl"):
            file = f"synth-{a.seed}-{made:04d}_{suffix}.png"
            if by_file[file]["shown"] != label.replace(".", ","):
                sys.exit(f"{file}: the folder was not made with --seed {a.seed} --min-whole {a.min_whole}")
            W, H = frame.size
            top, bottom = box[1], box[3]
            # A band as the app's search finds it: about the row's middle, 0.4 of the height or the row's.
            h = max(0.4 * H, (bottom - top) * 1.05)
            cy = (top + bottom) / 2 + placing.gauss(0, 0.02) * H
            cells = scene_cells(placing, frame, box, centres, kind, (0, cy - h / 2, W, cy + h / 2))
            with torch.no_grad():
                p = torch.softmax(net(standardise(cells)), 1)
            read = p.argmax(1).tolist()
            results[file] = {
                "kind": kind,
                "truth": "".join(map(str, digits)),
                "read": "".join(map(str, read)),
                "whole": whole,
                "right": read[:whole] == digits[:whole],
                "confidence": [round(v, 3) for v in p.max(1).values.tolist()],
            }
        made += 1
    right = sum(r["right"] for r in results.values())
    print(f"crops with every whole-kWh digit read right: {right} of {len(results)}")
    for kind in ("drum", "lcd"):
        of_kind = [r for r in results.values() if r["kind"] == kind]
        print(f"  {kind}: {sum(r['right'] for r in of_kind)} of {len(of_kind)}")
    if a.app:
        table = collections.Counter()
        for file, outcome in app_outcomes(a.app).items():
            table[(outcome, "right" if results[file]["right"] else "not right")] += 1
        print("app's outcome | per-digit reader | crops")
        for (outcome, mine), n in sorted(table.items()):
            print(f"{outcome} | {mine} | {n}")
    if a.dump:
        with open(a.dump, "w") as f:
            json.dump(results, f, indent=1)


def main(argv=None) -> None:
    ap = argparse.ArgumentParser()
    sub = ap.add_subparsers(dest="command", required=True)
    t = sub.add_parser("train")
    t.add_argument("--seed", type=int, default=1)
    t.add_argument("--scenes", type=int, default=42_000)
    t.add_argument("--epochs", type=int, default=8)
    t.add_argument("--width", type=int, default=16, help="channels of the first stage")
    t.add_argument("--batch", type=int, default=256)
    t.add_argument("--lr", type=float, default=3e-3)
    t.add_argument("--workers", type=int, default=8, help="processes drawing scenes")
    t.add_argument("--threads", type=int, default=8)
    t.add_argument("--real-digits", default=os.path.join(os.path.dirname(os.path.abspath(__file__)), "data/real-digits"))
    t.add_argument("--out", required=True)
    e = sub.add_parser("evaluate")
    e.add_argument("--model", required=True)
    e.add_argument("--folder", required=True, help="made by make_testset.py")
    e.add_argument("--seed", type=int, required=True, help="the folder's --seed")
    e.add_argument("--min-whole", type=int, default=0, help="the folder's --min-whole")
    e.add_argument("--app", help="the app's verbose evaluation of the folder")
    e.add_argument("--dump", help="write each crop's reading here (JSON)")
    e.add_argument("--threads", type=int, default=4)
    a = ap.parse_args(argv)
    if a.command == "train":
        if a.real_digits and not os.path.isdir(a.real_digits):
            sys.exit(f"{a.real_digits} is missing: run sh tools/train-recognizer/fetch_real_digits.sh (or pass --real-digits '')")
        train(a)
    else:
        evaluate(a)


if __name__ == "__main__":
    main()
