"""Trains the digit-row recognisers the app runs side by side on freshly generated synthetic
scenes and exports them.

    python3 tools/train-recognizer/train.py [--seed 3] [--out public/models]

One process trains every net in NETS. The scenes are drawn once for all of them: each scene
gives every net its own crops (other bands of the same picture), since drawing a scene costs
about as much as a training step. Each net starts from its own initial weights and has its own
optimiser; the steps alternate between the nets. On a processor with bfloat16 instructions
(AVX512-BF16 or AMX) the convolutions of the training steps run in bfloat16 by default (the
weights, their updates and the loss stay float32), which there makes a step about 1.7 times as
fast as in float32; elsewhere torch emulates bfloat16 some 30 times slower than float32, so the
default there is float32, which gives other weights (--precision chooses either).
A share of the drum scenes (--real-share) is drawn with photographed drum digits instead of font
glyphs; fetch_real_digits.sh fetches them once. Everything else in a scene is drawn.
Everything follows from --seed: the scenes (each data worker has its own stream), the
initial weights and the order of batches. The learning rate follows a one-cycle schedule
over --schedule-steps; the run stops after --steps steps, or earlier when --minutes is
given as a guard (a run cut by the guard is not reproducible). The defaults reproduce the
committed weights on a processor with bfloat16 instructions.
"""

from __future__ import annotations

import argparse
import os
import random
import re
import sys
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

# The nets the app runs side by side. Started from other weights and fed other crops, they rarely
# misread a digit the same way. Keep in step with modelNames in src/recognition/model.ts.
NETS = ("meter-reader-a", "meter-reader-b")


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
    return torch.stack([b[0] for b in batch]), [b[1] for b in batch]


def targets_of(labels):
    lengths = torch.tensor([len(lab) for lab in labels], dtype=torch.long)
    targets = torch.tensor([c for lab in labels for c in lab], dtype=torch.long)
    return targets, lengths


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


def has_bfloat16_instructions(cpuinfo: str = "/proc/cpuinfo") -> bool:
    """True when the processor's flags list AVX512-BF16 or AMX-BF16 (Linux); False when unknown."""
    try:
        with open(cpuinfo) as f:
            flags = f.read()
    except OSError:
        return False
    return re.search(r"\b(avx512_bf16|amx_bf16)\b", flags) is not None


def parse_args(argv=None):
    ap = argparse.ArgumentParser()
    ap.add_argument("--seed", type=int, default=3)
    ap.add_argument("--schedule-steps", type=int, default=20000, help="length of the learning-rate schedule")
    ap.add_argument("--steps", type=int, default=None, help="steps of each net to run (at most the schedule; default all)")
    ap.add_argument("--minutes", type=float, default=None, help="stop early after this time")
    ap.add_argument("--batch", type=int, default=64, help="crops in each net's batch")
    ap.add_argument("--lr", type=float, default=2e-3)
    ap.add_argument("--threads", type=int, default=4, help="torch threads for the training steps")
    ap.add_argument(
        "--precision",
        choices=("auto", "bfloat16", "float32"),
        default="auto",
        help="number type of the convolutions in the training steps (the weights, their updates and the loss stay float32); "
        "auto: bfloat16 where the processor has bfloat16 instructions, else float32",
    )
    ap.add_argument("--workers", type=int, default=4, help="processes generating scenes")
    ap.add_argument("--crops-per-scene", type=int, default=8, help="crops each net gets from a scene")
    ap.add_argument(
        "--real-digits",
        default=os.path.join(HERE, "data/real-digits"),
        help="folder of photographed drum digits (fetch_real_digits.sh); empty: draw every drum",
    )
    ap.add_argument("--real-share", type=float, default=0.3, help="share of drum scenes drawn with photographed digits")
    ap.add_argument(
        "--lcd-ghost-max",
        type=float,
        default=synth.LCD_GHOST_MAX,
        help="how dark an LCD's unlit segments may show, as a share of a lit one's darkness",
    )
    ap.add_argument(
        "--last-roll-share",
        type=float,
        default=synth.LAST_ROLL_SHARE,
        help="share of drawn drum counters whose last drum is caught turning",
    )
    ap.add_argument(
        "--confidence-penalty",
        type=float,
        default=0.0,
        help="weight of each step's entropy taken off the loss (0: plain CTC)",
    )
    ap.add_argument("--out", action="append", help="folder for the model files (repeatable)")
    ap.add_argument("--checkpoint-dir", default=os.path.join(ROOT, "tools/train-recognizer/out"))
    args = ap.parse_args(argv)
    if args.precision == "auto":
        args.precision = "bfloat16" if has_bfloat16_instructions() else "float32"
    return args


class Net:
    """One of the nets trained side by side, with its own optimiser and schedule."""

    def __init__(self, name: str, seed: int, args):
        self.name = name
        torch.manual_seed(seed)
        self.model = Recogniser().to(memory_format=torch.channels_last)
        self.model.train()
        self.opt = torch.optim.AdamW(self.model.parameters(), lr=args.lr, weight_decay=1e-4)
        self.sched = torch.optim.lr_scheduler.OneCycleLR(
            self.opt, max_lr=args.lr, total_steps=args.schedule_steps, pct_start=0.08
        )
        self.smooth = None
        self.low_precision = args.precision == "bfloat16"
        self.confidence_penalty = args.confidence_penalty

    def step(self, ctc, xs, labels) -> None:
        targets, lengths = targets_of(labels)
        with torch.autocast("cpu", dtype=torch.bfloat16, enabled=self.low_precision):
            logits = self.model(xs)  # N, K, T
        logp = logits.float().permute(2, 0, 1).log_softmax(2)
        T = logp.shape[0]
        ctc_loss = ctc(logp, targets, torch.full((xs.shape[0],), T, dtype=torch.long), lengths)
        loss = ctc_loss
        if self.confidence_penalty:
            # Rewards unsure steps: a net that is sure only where the picture shows its digit.
            entropy = -(logp.exp() * logp).sum(2).mean()
            loss = ctc_loss - self.confidence_penalty * entropy
        self.opt.zero_grad()
        loss.backward()
        torch.nn.utils.clip_grad_norm_(self.model.parameters(), 5.0)
        self.opt.step()
        self.sched.step()
        # The CTC loss alone is logged, so that runs with and without the penalty compare.
        value = ctc_loss.item()
        self.smooth = value if self.smooth is None else 0.98 * self.smooth + 0.02 * value


def main(argv=None):
    args = parse_args(argv)
    out = args.out or [os.path.join(ROOT, "public/models")]
    if args.steps is None:
        args.steps = args.schedule_steps

    synth.check_fonts()
    synth.LCD_GHOST_MAX = args.lcd_ghost_max
    synth.LAST_ROLL_SHARE = args.last_roll_share
    if args.real_digits:
        if not os.path.isdir(args.real_digits):
            sys.exit(f"{args.real_digits} is missing: run sh tools/train-recognizer/fetch_real_digits.sh first (or pass --real-digits '')")
        print(f"{synth.load_real_digits(args.real_digits, args.real_share)} photographed digits", flush=True)
    torch.manual_seed(args.seed)
    torch.set_num_threads(args.threads)
    nets = [Net(name, args.seed * 1_000 + i, args) for i, name in enumerate(NETS)]
    model = nets[0].model
    print(f"{len(nets)} nets, parameters {sum(p.numel() for p in model.parameters())}, multiply-adds {multiply_adds(model)}", flush=True)
    print(f"training steps in {args.precision}", flush=True)

    # A batch holds whole scenes, each cut into crops for every net in turn: crop j of a scene goes to net j % nets.
    loader = DataLoader(
        Scenes(args.seed, args.crops_per_scene * len(nets)),
        batch_size=args.batch * len(nets),
        num_workers=args.workers,
        collate_fn=collate,
        prefetch_factor=4,
        persistent_workers=False,
    )
    # Validation scenes come from a stream no training worker uses.
    val_x, val_labels = validation_set(args.seed * 100_003 + 99_999, 600)
    ctc = torch.nn.CTCLoss(blank=0, zero_infinity=True)
    start = time.time()
    step = 0
    for xs, labels in loader:
        for i, net in enumerate(nets):
            mine = xs[i :: len(nets)].contiguous(memory_format=torch.channels_last)
            net.step(ctc, mine, labels[i :: len(nets)])
        step += 1
        elapsed = time.time() - start
        if step % 200 == 0 or step == args.steps:
            check = step % 1000 == 0 or step == args.steps
            for net in nets:
                acc = accuracy(net.model, val_x, val_labels) if check else float("nan")
                print(f"{net.name} step {step} loss {net.smooth:.3f} val {acc:.3f} {elapsed / 60:.1f} min", flush=True)
                save_checkpoint(net, args.checkpoint_dir)
        if step >= args.steps or (args.minutes is not None and elapsed > args.minutes * 60):
            break
    minutes = (time.time() - start) / 60
    print(f"done: {step} steps of each net in {minutes:.1f} min", flush=True)
    first_read = next(i for i, label in enumerate(val_labels) if label)
    reference_input = val_x[first_read, 0].numpy()
    public = os.path.join(ROOT, "public")
    shipped = [f for f in out if os.path.abspath(f).startswith(public)]
    others = [f for f in out if f not in shipped]
    for i, net in enumerate(nets):
        save_checkpoint(net, args.checkpoint_dir)
        model = net.model.to(memory_format=torch.contiguous_format)
        acc = accuracy(model, val_x, val_labels)
        print(f"{net.name}: synthetic validation {acc:.3f}", flush=True)
        meta = {
            "seed": args.seed,
            "net": i,
            "trainedOn": (
                f"{step * args.batch} synthetic band crops of drum counters and LCDs "
                f"({len(synth.DIGIT_FONTS)} text fonts, {len(synth.LCD_FONTS)} seven-segment fonts"
                + (f"; {args.real_share:.0%} of the drum scenes with photographed digits" if args.real_digits else "")
                + "), made by tools/train-recognizer"
            ),
            "version": time.strftime("%Y-%m-%dT%H:%M:%SZ", time.gmtime()),
            "steps": step,
            "scheduleSteps": args.schedule_steps,
            "multiplyAdds": multiply_adds(model),
        }
        # The reference crop is for tests of the app's interpreter; it does not ship with the app.
        reference = f"{net.name}-reference.json"
        if others:
            export(model, others, meta, reference_input, name=net.name, reference_name=reference)
        if shipped:
            # Beside the app's tests of its interpreter, which compare against it.
            fixtures = os.path.join(ROOT, "src/testing/convnet")
            export(model, shipped, meta, reference_input, name=net.name, reference_folders=[fixtures], reference_name=reference)
    print("written to", ", ".join(out), flush=True)


def save_checkpoint(net: Net, folder: str) -> None:
    os.makedirs(folder, exist_ok=True)
    torch.save(net.model.state_dict(), os.path.join(folder, f"{net.name}.pt"))


if __name__ == "__main__":
    main()
