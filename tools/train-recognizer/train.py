"""Trains the digit-row recognisers on freshly generated synthetic scenes and exports them.

    python3 tools/train-recognizer/train.py [--out public/models]
    python3 tools/train-recognizer/train.py --name meter-reader-a [--seed 1] [--out ...]

Without --name it trains every net the app ships (NETS), side by side, each in its own
process with its own seed, and waits for them. With --name it trains that one net.
Everything follows from the seed: the scenes (each data worker has its own stream), the
initial weights and the order of batches. The learning rate follows a one-cycle schedule
over --schedule-steps; the run stops after --steps steps, or earlier when --minutes is
given as a guard (a run cut by the guard is not reproducible). The defaults reproduce the
committed weights.
"""

from __future__ import annotations

import argparse
import math
import os
import random
import subprocess
import sys
import threading
import time

import numpy as np
import torch
from torch.utils.data import DataLoader, IterableDataset, get_worker_info

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))

import synth  # noqa: E402
from export import export  # noqa: E402
from model import Recogniser, multiply_adds  # noqa: E402

HERE = os.path.dirname(os.path.abspath(__file__))
ROOT = os.path.abspath(os.path.join(HERE, "..", ".."))

# The nets the app runs side by side, and their seeds: trained apart, they rarely misread a digit
# the same way. Keep in step with modelNames in src/recognition/model.ts.
NETS = {"meter-reader-a": 1, "meter-reader-b": 2}


class Scenes(IterableDataset):
    def __init__(self, seed: int, crops_per_scene: int):
        self.seed = seed
        self.crops = crops_per_scene

    def __iter__(self):
        info = get_worker_info()
        wid = info.id if info else 0
        torch.set_num_threads(1)
        rng = random.Random(self.seed * 100_003 + wid)
        for x, label in synth.training_pairs(rng, self.crops):
            yield torch.from_numpy(x)[None], synth.encode_label(label)


def collate(batch):
    xs = torch.stack([b[0] for b in batch])
    labels = [b[1] for b in batch]
    lengths = torch.tensor([len(lab) for lab in labels], dtype=torch.long)
    targets = torch.tensor([c for lab in labels for c in lab], dtype=torch.long)
    return xs, targets, lengths


def validation_set(seed: int, count: int):
    rng = random.Random(seed)
    xs, labels = [], []
    for x, label in synth.training_pairs(rng, 1):
        xs.append(x)
        labels.append(label)
        if len(xs) >= count:
            break
    return torch.from_numpy(np.stack(xs))[:, None], labels


def accuracy(model, xs, labels) -> float:
    model.eval()
    right = 0
    with torch.no_grad():
        for i in range(0, len(xs), 256):
            out = model(xs[i : i + 256]).argmax(1)
            for row, label in zip(out, labels[i : i + 256]):
                right += synth.decode(row.tolist()) == label
    model.train()
    return right / len(xs)


def parse_args(argv=None):
    ap = argparse.ArgumentParser()
    ap.add_argument("--name", choices=sorted(NETS), default=None, help="train this net only (default: all, side by side)")
    ap.add_argument("--seed", type=int, default=None, help="default: the net's own seed in NETS")
    ap.add_argument("--schedule-steps", type=int, default=9000, help="length of the learning-rate schedule")
    ap.add_argument("--steps", type=int, default=None, help="steps to run (at most the schedule; default all)")
    ap.add_argument("--minutes", type=float, default=None, help="stop early after this time")
    ap.add_argument("--batch", type=int, default=64)
    ap.add_argument("--lr", type=float, default=2e-3)
    ap.add_argument("--threads", type=int, default=2, help="torch threads for each net's training step")
    ap.add_argument("--workers", type=int, default=2, help="processes generating scenes for each net")
    ap.add_argument("--crops-per-scene", type=int, default=8)
    ap.add_argument("--out", action="append", help="folder for the model files (repeatable)")
    ap.add_argument("--checkpoint-dir", default=os.path.join(ROOT, "tools/train-recognizer/out"))
    return ap.parse_args(argv)


def train_all(args, argv):
    """Runs one training process per net and waits for all; their lines are printed with the net's name."""
    start = time.time()
    passed = [a for a in argv if a != "--name"]
    children = []
    for name in NETS:
        cmd = [sys.executable, os.path.abspath(__file__), "--name", name, *passed]
        children.append((name, subprocess.Popen(cmd, stdout=subprocess.PIPE, stderr=subprocess.STDOUT, text=True)))

    def relay(name, child):
        for line in child.stdout:
            print(f"{name}: {line}", end="", flush=True)

    relays = [threading.Thread(target=relay, args=c) for c in children]
    for r in relays:
        r.start()
    codes = [child.wait() for _, child in children]
    for r in relays:
        r.join()
    print(f"all nets done in {(time.time() - start) / 60:.1f} min", flush=True)
    if any(codes):
        sys.exit(1)


def main(argv=None):
    argv = sys.argv[1:] if argv is None else argv
    args = parse_args(argv)
    if args.name is None:
        if args.seed is not None:
            sys.exit("--seed needs --name: each net has its own seed")
        train_all(args, argv)
        return
    if args.seed is None:
        args.seed = NETS[args.name]
    checkpoint = os.path.join(args.checkpoint_dir, f"{args.name}.pt")
    out = args.out or [os.path.join(ROOT, "public/models")]
    if args.steps is None:
        args.steps = args.schedule_steps

    synth.check_fonts()
    torch.manual_seed(args.seed)
    torch.set_num_threads(args.threads)
    model = Recogniser()
    print(f"parameters {sum(p.numel() for p in model.parameters())}, multiply-adds {multiply_adds(model)}", flush=True)
    model.train()

    loader = DataLoader(
        Scenes(args.seed, args.crops_per_scene),
        batch_size=args.batch,
        num_workers=args.workers,
        collate_fn=collate,
        prefetch_factor=4,
        persistent_workers=False,
    )
    # Validation scenes come from a stream no training worker uses.
    val_x, val_labels = validation_set(args.seed * 100_003 + 99_999, 600)
    opt = torch.optim.AdamW(model.parameters(), lr=args.lr, weight_decay=1e-4)
    sched = torch.optim.lr_scheduler.OneCycleLR(opt, max_lr=args.lr, total_steps=args.schedule_steps, pct_start=0.08)
    ctc = torch.nn.CTCLoss(blank=0, zero_infinity=True)
    start = time.time()
    step = 0
    smooth = None
    for xs, targets, lengths in loader:
        logits = model(xs)  # N, K, T
        logp = logits.permute(2, 0, 1).log_softmax(2)
        T = logp.shape[0]
        loss = ctc(logp, targets, torch.full((xs.shape[0],), T, dtype=torch.long), lengths)
        opt.zero_grad()
        loss.backward()
        torch.nn.utils.clip_grad_norm_(model.parameters(), 5.0)
        opt.step()
        sched.step()
        step += 1
        smooth = loss.item() if smooth is None else 0.98 * smooth + 0.02 * loss.item()
        elapsed = time.time() - start
        if step % 200 == 0 or step == args.steps:
            acc = accuracy(model, val_x, val_labels) if step % 1000 == 0 or step == args.steps else float("nan")
            print(f"step {step} loss {smooth:.3f} val {acc:.3f} {elapsed / 60:.1f} min", flush=True)
            os.makedirs(os.path.dirname(checkpoint), exist_ok=True)
            torch.save(model.state_dict(), checkpoint)
        if step >= args.steps or (args.minutes is not None and elapsed > args.minutes * 60):
            break
    minutes = (time.time() - start) / 60
    acc = accuracy(model, val_x, val_labels)
    print(f"done: {step} steps in {minutes:.1f} min, synthetic validation {acc:.3f}", flush=True)
    torch.save(model.state_dict(), checkpoint)
    meta = {
        "seed": args.seed,
        "trainedOn": (
            f"{step * args.batch} synthetic band crops of drum counters and LCDs "
            f"({len(synth.DIGIT_FONTS)} text fonts, {len(synth.LCD_FONTS)} seven-segment fonts), "
            "made by tools/train-recognizer"
        ),
        "version": time.strftime("%Y-%m-%dT%H:%M:%SZ", time.gmtime()),
        "steps": step,
        "scheduleSteps": args.schedule_steps,
        "multiplyAdds": multiply_adds(model),
    }
    # The reference crop is for tests of the app's interpreter; it does not ship with the app.
    public = os.path.join(ROOT, "public")
    shipped = [f for f in out if os.path.abspath(f).startswith(public)]
    first_read = next(i for i, label in enumerate(val_labels) if label)
    reference_input = val_x[first_read, 0].numpy()
    others = [f for f in out if f not in shipped]
    if others:
        export(model, others, meta, reference_input, name=args.name, reference_name=f"{args.name}-reference.json")
    if shipped:
        # Beside the app's tests of its interpreter, which compare against it.
        fixtures = os.path.join(ROOT, "src/testing/convnet")
        export(model, shipped, meta, reference_input, name=args.name, reference_folders=[fixtures], reference_name=f"{args.name}-reference.json")
    print("written to", ", ".join(out), flush=True)


if __name__ == "__main__":
    main()
