"""Writes a small random conv net in the app's model format, with PyTorch's logits for one input.

The app's own inference is checked against these logits. The net is random (seeded) and tiny, but
uses every layer kind with strides, padding and dilation that differ per axis, so a mistake in any
of them shows.

Run (Debian's python3-torch): /usr/bin/python3 src/testing/convnet/make-fixture.py <out-dir> [--full]
--full writes a net of the shipped size instead (input 1 x 40 x 160), under each of the shipped
nets' names, to build the app against before trained weights exist.
"""
import json
import os
import sys

import numpy as np
import torch
import torch.nn.functional as F

CLASSES = ["", "0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "."]


def layers_for(full):
    if full:
        c, h, w = 1, 40, 160
        plan = [
            ("conv", 1, 32, (3, 3), (1, 1), (1, 1), (1, 1), True),
            ("maxpool", (2, 2), (2, 2), (0, 0)),
            ("conv", 32, 64, (3, 3), (1, 1), (1, 1), (1, 1), True),
            ("maxpool", (2, 1), (2, 1), (0, 0)),
            ("conv", 64, 64, (3, 3), (1, 1), (1, 1), (1, 1), True),
            ("conv", 64, 64, (3, 3), (1, 1), (1, 2), (1, 2), False),
            ("add", 3, True),
            ("conv", 64, 96, (3, 3), (1, 1), (1, 1), (1, 1), True),
            ("maxpool", (2, 1), (2, 1), (0, 0)),
            ("conv", 96, 96, (3, 3), (1, 1), (1, 4), (1, 4), True),
            ("meanh",),
            ("conv", 96, len(CLASSES), (1, 1), (1, 1), (0, 0), (1, 1), False),
        ]
    else:
        c, h, w = 1, 12, 30
        plan = [
            ("conv", 1, 4, (3, 5), (1, 2), (1, 2), (1, 1), True),
            ("maxpool", (3, 2), (2, 1), (1, 0)),
            ("conv", 4, 5, (3, 3), (1, 1), (2, 2), (2, 1), False),
            ("conv", 5, 5, (1, 3), (1, 1), (0, 1), (1, 1), True),
            ("add", 2, True),
            ("meanh",),
            ("conv", 5, len(CLASSES), (1, 1), (1, 1), (0, 0), (1, 1), False),
        ]
    return (c, h, w), plan


def main():
    out = sys.argv[1]
    full = "--full" in sys.argv
    torch.manual_seed(12)
    shape, plan = layers_for(full)
    weights = []
    offset = 0
    manifest_layers = []
    params = []
    for s in plan:
        if s[0] == "conv":
            _, cin, cout, k, st, pad, dil, relu = s
            fan = cin * k[0] * k[1]
            wt = torch.randn(cout, cin, k[0], k[1]) * (2.0 / fan) ** 0.5
            b = torch.randn(cout) * 0.1
            # Rounded to float16 first: the app and this reference use the same weights.
            wt = wt.half().float()
            b = b.half().float()
            manifest_layers.append({
                "op": "conv", "in": cin, "out": cout, "kernel": list(k), "stride": list(st),
                "padding": list(pad), "dilation": list(dil), "relu": relu,
                "weights": offset, "bias": offset + wt.numel(),
            })
            offset += wt.numel() + b.numel()
            weights += [wt.flatten(), b]
            params.append((wt, b))
        elif s[0] == "maxpool":
            manifest_layers.append({"op": "maxpool", "kernel": list(s[1]), "stride": list(s[2]), "padding": list(s[3])})
            params.append(None)
        elif s[0] == "add":
            manifest_layers.append({"op": "add", "from": s[1], "relu": s[2]})
            params.append(None)
        else:
            manifest_layers.append({"op": "meanh"})
            params.append(None)
    blob = torch.cat(weights).numpy().astype("<f2").tobytes()

    x = torch.randn(1, *shape)
    x = (x - x.mean()) / max(float(x.std(unbiased=False)), 0.02)
    outputs = []
    t = x
    with torch.no_grad():
        for layer, p in zip(manifest_layers, params):
            if layer["op"] == "conv":
                t = F.conv2d(t, p[0], p[1], stride=layer["stride"], padding=layer["padding"], dilation=layer["dilation"])
                if layer["relu"]:
                    t = F.relu(t)
            elif layer["op"] == "maxpool":
                t = F.max_pool2d(t, layer["kernel"], layer["stride"], layer["padding"])
            elif layer["op"] == "add":
                t = t + (x if layer["from"] == -1 else outputs[layer["from"]])
                if layer["relu"]:
                    t = F.relu(t)
            else:
                t = t.mean(dim=2, keepdim=True)
            outputs.append(t)
    logits = t[0, :, 0, :]
    names = ["meter-reader-a", "meter-reader-b"] if full else ["tiny-convnet"]
    manifest = {
        "format": "voltaro-convnet-1",
        "input": {"channels": shape[0], "height": shape[1], "width": shape[2], "colour": "grey"},
        "classes": CLASSES,
        "dtype": "float16",
        "bytes": len(blob),
        "layers": manifest_layers,
        "seed": 12,
        "trainedOn": "nothing: random weights",
        "version": "random-1",
    }
    os.makedirs(out, exist_ok=True)
    reference = {
        "input": [round(v, 6) for v in x.flatten().tolist()],
        "shape": list(shape),
        "logits": [round(v, 6) for v in logits.flatten().tolist()],
        "logitsShape": list(logits.shape),
    }
    for name in names:
        with open(os.path.join(out, name + ".json"), "w") as f:
            json.dump(manifest, f, indent=1)
        with open(os.path.join(out, name + ".bin"), "wb") as f:
            f.write(blob)
        with open(os.path.join(out, name + "-reference.json"), "w") as f:
            json.dump(reference, f)


if __name__ == "__main__":
    main()
