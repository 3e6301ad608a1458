"""Tests of the parts the app relies on: the exported layer list computes what the trained
network computes, crops are area averages with replicated edges, CTC decoding, and the
band decision. Run: python3 -m unittest discover tools/train-recognizer"""

from __future__ import annotations

import json
import os
import random
import sys
import tempfile
import unittest
from unittest import mock

import numpy as np
import torch
from PIL import Image

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))

import evaluate  # noqa: E402
import make_aims  # noqa: E402
import make_testset  # noqa: E402
import synth  # noqa: E402
from export import export, load_manifest, run_manifest  # noqa: E402
from model import Recogniser, multiply_adds  # noqa: E402


def trained_looking_model(seed: int) -> Recogniser:
    """A model whose BatchNorm layers hold non-trivial statistics, as after training."""
    torch.manual_seed(seed)
    model = Recogniser()
    for m in model.modules():
        if isinstance(m, torch.nn.BatchNorm2d):
            m.running_mean.uniform_(-0.5, 0.5)
            m.running_var.uniform_(0.5, 2.0)
            m.weight.data.uniform_(0.5, 1.5)
            m.bias.data.uniform_(-0.3, 0.3)
    return model.eval()


class ExportTest(unittest.TestCase):
    def test_layer_list_matches_the_network(self):
        model = trained_looking_model(3)
        x = np.random.default_rng(0).normal(size=(synth.MODEL_H, synth.MODEL_W)).astype(np.float32)
        for dtype, tolerance in (("float32", 1e-4), ("float16", 2e-2)):
            with self.subTest(dtype=dtype), tempfile.TemporaryDirectory() as folder:
                manifest, reference = export(model, [folder], {"seed": 0}, x, dtype=dtype)
                with torch.no_grad():
                    direct = model(torch.from_numpy(x)[None, None])[0].numpy()
                loaded, flat = load_manifest(folder)
                self.assertEqual(loaded["bytes"], os.path.getsize(os.path.join(folder, "meter-reader-a.bin")))
                self.assertEqual(len(flat), manifest["bytes"] // (2 if dtype == "float16" else 4))
                logits = np.array(reference["logits"]).reshape(reference["logitsShape"])
                self.assertEqual(logits.shape, (len(synth.CLASSES), synth.MODEL_W // 4))
                np.testing.assert_allclose(logits, direct, atol=tolerance)
                with open(os.path.join(folder, "reference.json")) as f:
                    stored = json.load(f)
                rerun = run_manifest(loaded, flat, torch.tensor(stored["input"]).reshape(stored["shape"]))
                np.testing.assert_allclose(rerun[:, 0, :].numpy(), logits, atol=1e-5)

    def test_batched_and_single_runs_agree(self):
        model = trained_looking_model(5)
        with tempfile.TemporaryDirectory() as folder:
            x = np.zeros((synth.MODEL_H, synth.MODEL_W), np.float32)
            export(model, [folder], {}, x, dtype="float32")
            manifest, flat = load_manifest(folder)
        xs = torch.randn(3, 1, synth.MODEL_H, synth.MODEL_W)
        batched = run_manifest(manifest, flat, xs)
        for i in range(3):
            np.testing.assert_allclose(run_manifest(manifest, flat, xs[i]).numpy(), batched[i].numpy(), atol=1e-5)

    def test_within_the_compute_budget(self):
        self.assertLessEqual(multiply_adds(Recogniser()), 30_000_000)


class CropTest(unittest.TestCase):
    def ramp(self, W: int, H: int) -> Image.Image:
        a = np.tile(np.arange(W, dtype=np.float32), (H, 1)) + np.arange(H, dtype=np.float32)[:, None] * 0.5
        return Image.fromarray(a, "F")

    def expected(self, a: np.ndarray, fx: int, fy: int) -> np.ndarray:
        H, W = a.shape
        out = a.reshape(H // fy, fy, W // fx, fx).mean(axis=(1, 3)) / 255
        return (out - out.mean()) / max(out.std(), 0.02)

    def test_area_average_inside_and_beyond_the_edges(self):
        W, H = 320, 100
        img = self.ramp(W, H)
        a = np.asarray(img)
        cases = [
            # (box, the source pixels it covers as an array)
            ((0, 10, 320, 90), a[10:90]),
            ((-16, 20, 304, 60), np.pad(a, ((0, 0), (16, 0)), mode="edge")[20:60, :320]),
            ((16, 20, 336, 100), np.pad(a, ((0, 0), (0, 16)), mode="edge")[20:100, 16:336]),
        ]
        for box, covered in cases:
            with self.subTest(box=box):
                fy = covered.shape[0] // synth.MODEL_H
                np.testing.assert_allclose(synth.crop_input(img, box), self.expected(covered, 2, fy), atol=1e-4)

    def test_fractional_box_weights_partial_pixels(self):
        # Two source columns per output column, shifted by half a pixel: each output pixel is
        # 1/4 + 1/2 + 1/4 of three neighbouring columns.
        img = self.ramp(400, 40)
        got = synth.crop_input(img, (0.5, 0, 320.5, 40))
        a = np.asarray(img)
        cols = np.stack([(a[:, 2 * i] * 0.5 + a[:, 2 * i + 1] + a[:, 2 * i + 2] * 0.5) / 2 for i in range(160)], 1) / 255
        want = (cols - cols.mean()) / max(cols.std(), 0.02)
        np.testing.assert_allclose(got, want, atol=1e-4)

    def test_flat_picture_stays_finite(self):
        flat = Image.fromarray(np.full((50, 100), 128, np.float32), "F")
        x = synth.crop_input(flat, (0, 0, 100, 50))
        self.assertTrue(np.all(np.isfinite(x)))
        self.assertAlmostEqual(float(np.abs(x).max()), 0.0, places=4)

    def test_grey_weights(self):
        rgb = Image.fromarray(np.array([[[255, 0, 0], [0, 255, 0], [0, 0, 255]]], np.uint8))
        np.testing.assert_allclose(np.asarray(synth.grey(rgb))[0], [0.299 * 255, 0.587 * 255, 0.114 * 255], atol=1e-3)


class AimsTest(unittest.TestCase):
    def test_a_turned_frame_keeps_its_middle_and_its_upright(self):
        photo = Image.new("RGB", (400, 300))
        photo.paste((255, 255, 255), (195, 145, 205, 155))  # a square at (200, 150)
        photo.paste((255, 0, 0), (195, 100, 205, 110))  # a red one 45 px above it
        for turn in (-3, 0, 3):
            frame = np.asarray(make_aims.cut(photo, (200, 150), 200, turn, 400), dtype=float)
            white = np.argwhere(frame.min(axis=2) > 128).mean(axis=0)
            red = np.argwhere((frame[..., 0] > 128) & (frame[..., 1] < 64)).mean(axis=0)
            np.testing.assert_allclose(white, [100, 200], atol=1)
            # 45 px above at twice the scale; the frame turned one way shows the photo turned the other.
            up, side = -90 * np.cos(np.radians(turn)), -90 * np.sin(np.radians(turn))
            np.testing.assert_allclose(red - white, [up, side], atol=1.5)

    def test_frames_stay_in_the_photo_and_hold_the_row(self):
        note = {"digit_row_box": [100, 140, 300, 170]}
        frames = list(make_aims.aims(note, (400, 300)))
        self.assertTrue(frames)
        for _name, centre, width, turn, _out in frames:
            for x, y in make_aims.frame_corners(centre, width, turn):
                self.assertTrue(-0.01 * width <= x <= 400 + 0.01 * width and -0.01 * width <= y <= 300 + 0.01 * width)
            self.assertGreaterEqual(width / 2, 30 * 1.05)
        # A row as wide as the photo leaves no room for a frame 60 % filled.
        self.assertFalse(list(make_aims.aims({"digit_row_box": [0, 140, 400, 170]}, (400, 300))))


class LabelTest(unittest.TestCase):
    def test_decode_collapses_repeats_and_drops_blanks(self):
        idx = {c: i for i, c in enumerate(synth.CLASSES)}
        cases = [
            ([], ""),
            ([0, 0, 0], ""),
            ([idx["0"], idx["0"], 0, idx["0"]], "00"),
            ([idx["1"], idx["."], idx["."], idx["5"], 0, idx["5"], idx["5"]], "1.55"),
        ]
        for steps, text in cases:
            with self.subTest(text=text):
                self.assertEqual(synth.decode(steps), text)

    def test_training_labels_round_trip_and_hide_unseen_decimals(self):
        for label, taught in (("00123.45", "00123.45"), ("00123,45", "0012345"), ("0000", "0000")):
            with self.subTest(label=label):
                text = synth.model_label(label)
                self.assertEqual(text, taught)
                self.assertEqual("".join(synth.CLASSES[i] for i in synth.encode_label(text)), taught)

    def test_scenes_label_what_they_draw(self):
        rng = random.Random(7)
        for _ in range(12):
            frames, boxes, label, kind, _ = synth.make_scene(rng, [200, 400])
            self.assertEqual([f.size for f in frames], [(200, 100), (400, 200)])
            self.assertRegex(label, r"^\d+([.,]\d+)?$")
            self.assertIn(kind, ("drum", "lcd"))
            # The row's box scales with the frame.
            np.testing.assert_allclose(np.array(boxes[1]), np.array(boxes[0]) * 2, rtol=1e-6)

    def test_geometry_places_each_digit_without_changing_the_scene(self):
        for seed in range(12):
            plain = synth.make_scene(random.Random(seed), [200, 400])
            geometry: dict = {}
            frames, boxes, label, kind, _ = synth.make_scene(random.Random(seed), [200, 400], geometry=geometry)
            with self.subTest(seed=seed, kind=kind):
                self.assertEqual(label, plain[2])
                for a, b in zip(frames, plain[0]):
                    np.testing.assert_array_equal(np.asarray(a), np.asarray(b))
                shown = sum(c.isdigit() for c in label)
                self.assertEqual(len(geometry["rolls"]), shown)
                for centres, (x0, y0, x1, y1) in zip(geometry["centres"], boxes):
                    self.assertEqual(len(centres), shown)
                    xs = [x for x, _ in centres]
                    self.assertEqual(xs, sorted(xs))
                    # Inside the row's box, which the tilt makes taller than the row.
                    for x, y in centres:
                        self.assertTrue(x0 <= x <= x1 and y0 <= y <= y1, (x, y, (x0, y0, x1, y1)))
                np.testing.assert_allclose(np.array(geometry["centres"][1]), np.array(geometry["centres"][0]) * 2, rtol=1e-6)

    def test_an_extra_width_draws_the_same_scenes(self):
        with tempfile.TemporaryDirectory() as both, tempfile.TemporaryDirectory() as extra:
            pairs = make_testset.make_testset(5, 3, both)
            thirds = make_testset.make_testset(5, 3, extra, extra_width=800)
            self.assertEqual([e["shown"] for e in pairs[1::2]], [e["shown"] for e in thirds])
            self.assertEqual({e["size"] for e in thirds}, {"800x400"})
            # The large crop and the extra one show one picture at two resolutions.
            for pair, third in zip(pairs[1::2], thirds):
                large = np.asarray(Image.open(os.path.join(both, pair["file"])).convert("L"), dtype=np.float32)
                wide = Image.open(os.path.join(extra, third["file"])).convert("L").resize((400, 200), Image.BOX)
                self.assertLess(np.abs(large - np.asarray(wide, dtype=np.float32)).mean(), 12)

    def test_minimum_whole_part(self):
        rng = random.Random(17)
        for _ in range(10):
            label = synth.make_scene(rng, [200], min_whole=100)[2]
            self.assertGreaterEqual(int(label.replace(",", ".").split(".")[0]), 100)

    def test_training_bands_hold_the_whole_row(self):
        rng = random.Random(11)
        for _ in range(200):
            W, H = 400, 200
            top = rng.uniform(20, 150)
            row = (30, top, 370, top + rng.uniform(10, 140))
            x0, y0, x1, y1 = synth.random_band(rng, W, H, row)
            self.assertLessEqual(y0, row[1] + 1e-9)
            self.assertGreaterEqual(y1, row[3] - 1e-9)
            self.assertGreaterEqual(y1 - y0, 0.25 * H - 1e-9)
            self.assertLessEqual(abs(x0), 0.06 * W)
            self.assertLessEqual(abs(x1 - W), 0.06 * W)

    def test_missing_bands_hold_little_of_the_row(self):
        rng = random.Random(13)
        found = 0
        for _ in range(200):
            top = rng.uniform(10, 120)
            row = (30, top, 370, top + rng.uniform(10, 70))
            band = synth.miss_band(rng, 400, 200, row)
            if band is None:
                continue
            found += 1
            overlap = max(0.0, min(band[3], row[3]) - max(band[1], row[1]))
            self.assertLess(overlap, 0.4 * (row[3] - row[1]))
        self.assertGreater(found, 100)


class RealDigitsTest(unittest.TestCase):
    def setUp(self):
        self.addCleanup(self.forget)

    def forget(self):
        synth.REAL_DIGITS.clear()
        synth.REAL_SHARE = 0.0

    def test_loads_whole_digits_and_draws_drums_with_them(self):
        names = [f"{d}_a.jpg" for d in range(10)] + ["3_1_ROI2.jpg", "NaN_x.jpg", "3.0_lcd.jpg", "notes.txt"]
        with tempfile.TemporaryDirectory() as folder:
            for i, name in enumerate(names):
                Image.new("RGB", (20, 32), (20 * i,) * 3).save(os.path.join(folder, name), "JPEG")
            self.assertEqual(synth.load_real_digits(folder, 1.0), 11)
            self.assertEqual([len(synth.REAL_DIGITS[0][d]) for d in range(10)], [1, 1, 1, 2, 1, 1, 1, 1, 1, 1])
            os.remove(os.path.join(folder, "7_a.jpg"))
            with self.assertRaisesRegex(ValueError, r"\[7\]"):
                synth.load_real_digits(folder, 1.0)
        # Every drum of a non-browser drum scene is a photographed digit, the one its label names.
        with mock.patch.object(synth, "real_cell", wraps=synth.real_cell) as cell:
            rng = random.Random(5)
            drawn = []
            for _ in range(8):
                cell.reset_mock()
                _, _, label, kind, browser_style = synth.make_scene(rng, [200])
                self.assertRegex(label, r"^\d+([.,]\d+)?$")
                if kind == "drum" and not browser_style:
                    drawn.append(("".join(str(c.args[2]) for c in cell.call_args_list), label))
                else:
                    self.assertEqual(cell.call_count, 0)
            self.assertTrue(drawn)
            for digits, label in drawn:
                # A cut first drum is drawn but not labelled.
                self.assertTrue(digits.endswith(label.replace(".", "").replace(",", "")), (digits, label))

    def test_cells_fit_and_tint(self):
        crop = np.full((32, 20, 3), 230, np.uint8)
        crop[8:24, 8:12] = 20  # a dark stroke on a light drum
        group = {1: [crop]}
        cell = synth.real_cell(random.Random(1), group, 1, 30, 40)
        self.assertEqual(cell.size, (30, 40))
        red = np.asarray(synth.real_cell(random.Random(1), group, 1, 20, 32, ((180, 25, 30), (240, 240, 235))))
        # Light ink on the red body, wherever the stroke was.
        np.testing.assert_allclose(red[2, 2, :3], (180, 25, 30), atol=2)
        self.assertGreater(red[16, 10, :3].min(), 200)


class DecisionTest(unittest.TestCase):
    def test_band_value(self):
        cases = [
            ("00123.4", 100, 123),  # decimals marked
            ("00123.4", 200, None),  # below the latest reading
            ("0012345", 12000, 12345),  # only the whole string fits the gate
            ("001234", 100, None),  # 1234 and 123 both fit: no guess
            ("001234", 1200, 1234),
            ("1.2.3", 0, None),
            (".5", 0, None),
            ("", 0, None),
        ]
        for text, latest, value in cases:
            with self.subTest(text=text, latest=latest):
                self.assertEqual(evaluate.band_value(text, latest), value)

    def test_two_bands_must_agree(self):
        cases = [
            (["00123.4", "00123.9"], 123),
            (["00123.4", "00128.4"], None),
            (["00123.4"], None),
            (["00123.4", "00123.4", "00128.4", "00128.4"], None),  # a tie is no evidence
            (["00123.4", "00123.4", "00128.4"], 123),
            (["", "", ""], None),
        ]
        for texts, value in cases:
            with self.subTest(texts=texts):
                self.assertEqual(evaluate.decide([(t, 1.0) for t in texts], 100), value)

    def test_unsure_bands_do_not_vote(self):
        readings = [("00123.4", 0.9), ("00123.4", 0.3), ("00128.4", 0.95), ("00128.4", 0.9)]
        self.assertEqual(evaluate.decide(readings, 100, floor=0.5), 128)
        self.assertIsNone(evaluate.decide(readings, 100, floor=0.0))  # a tie


class NetsTest(unittest.TestCase):
    def test_the_app_loads_the_nets_the_tool_trains(self):
        import re

        import train

        root = os.path.join(os.path.dirname(os.path.abspath(__file__)), "..", "..")
        with open(os.path.join(root, "src/recognition/model.ts")) as f:
            declared = re.search(r"modelNames[^=]*=\s*\[([^\]]*)\]", f.read())
        self.assertIsNotNone(declared)
        names = re.findall(r"'([^']+)'", declared.group(1))
        self.assertEqual(names, list(train.NETS))

    def test_a_bfloat16_step_moves_the_weights_as_a_float32_step_does(self):
        import train

        rng = random.Random(5)
        pairs = [next(synth.training_pairs(rng, 1)) for _ in range(16)]
        xs = torch.from_numpy(np.stack([x for x, _ in pairs]))[:, None].contiguous(memory_format=torch.channels_last)
        labels = [synth.encode_label(label) for _, label in pairs]
        ctc = torch.nn.CTCLoss(blank=0, zero_infinity=True)
        moves = {}
        for precision in ("float32", "bfloat16"):
            net = train.Net("n", 7, train.parse_args(["--precision", precision, "--lr", "1e-3"]))
            before = torch.cat([p.detach().flatten().clone() for p in net.model.parameters()])
            net.step(ctc, xs, labels)
            moves[precision] = torch.cat([p.detach().flatten() for p in net.model.parameters()]) - before
            self.assertTrue(np.isfinite(net.smooth))
        # Same start, same batch: the update points the same way, with bfloat16's rounding only.
        cosine = torch.nn.functional.cosine_similarity(moves["float32"], moves["bfloat16"], dim=0).item()
        self.assertGreater(cosine, 0.9)

    def test_bfloat16_by_default_only_where_the_processor_has_its_instructions(self):
        import train

        cases = [
            ("flags\t\t: fpu sse2 avx2 avx512f avx512_bf16 amx_tile\n", True),
            ("flags\t\t: fpu sse2 avx2 fma amx_bf16\n", True),
            ("flags\t\t: fpu sse2 avx avx2 fma avx512f avx512bw\n", False),
        ]
        with tempfile.TemporaryDirectory() as folder:
            path = os.path.join(folder, "cpuinfo")
            for flags, expected in cases:
                with open(path, "w") as f:
                    f.write(flags)
                self.assertEqual(train.has_bfloat16_instructions(path), expected, flags)
            self.assertFalse(train.has_bfloat16_instructions(os.path.join(folder, "missing")))
        for found, precision in ((True, "bfloat16"), (False, "float32")):
            with mock.patch.object(train, "has_bfloat16_instructions", return_value=found):
                self.assertEqual(train.parse_args([]).precision, precision)
                # A choice given stands, whatever the processor.
                self.assertEqual(train.parse_args(["--precision", "bfloat16"]).precision, "bfloat16")


if __name__ == "__main__":
    unittest.main()
