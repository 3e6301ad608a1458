"""Turns a trained Recogniser into the app's files: <name>.json (layer list) and
<name>.bin (weights, BatchNorm folded in), and reference.json for checking an
interpreter. `run_manifest` is an independent interpreter of the layer list in torch."""

from __future__ import annotations

import json
import os

import numpy as np
import torch
import torch.nn.functional as F

from model import ConvBN, Recogniser, Residual
from synth import CLASSES, MODEL_H, MODEL_W


def fold(block: ConvBN):
    conv, bn = block.conv, block.bn
    scale = bn.weight.detach() / torch.sqrt(bn.running_var + bn.eps)
    w = conv.weight.detach() * scale[:, None, None, None]
    b = bn.bias.detach() - bn.running_mean * scale
    return w, b, conv


def build_layers(model: Recogniser):
    """The layer list and the flat weight arrays in order."""
    layers, arrays = [], []
    offset = 0

    def conv_layer(w, b, conv, relu):
        nonlocal offset
        entry = {
            "op": "conv",
            "in": int(w.shape[1]),
            "out": int(w.shape[0]),
            "kernel": [int(w.shape[2]), int(w.shape[3])],
            "stride": list(conv.stride),
            "padding": list(conv.padding),
            "dilation": list(conv.dilation),
            "relu": relu,
            "weights": offset,
        }
        arrays.append(w.reshape(-1).numpy())
        offset += w.numel()
        entry["bias"] = offset
        arrays.append(b.reshape(-1).numpy())
        offset += b.numel()
        layers.append(entry)

    for m in model.features:
        if isinstance(m, ConvBN):
            w, b, conv = fold(m)
            conv_layer(w, b, conv, m.relu)
        else:
            k = m.kernel_size if isinstance(m.kernel_size, tuple) else (m.kernel_size, m.kernel_size)
            s = m.stride if isinstance(m.stride, tuple) else (m.stride, m.stride)
            p = m.padding if isinstance(m.padding, tuple) else (m.padding, m.padding)
            layers.append({"op": "maxpool", "kernel": list(k), "stride": list(s), "padding": list(p)})
    # Residual blocks along the row, where the model has them (a per-digit reader has none).
    for block in getattr(model, "context", ()):
        assert isinstance(block, Residual)
        w, b, conv = fold(block.body)
        conv_layer(w, b, conv, False)
        layers.append({"op": "add", "from": len(layers) - 2, "relu": True})
    head = model.head
    conv_layer(head.weight.detach(), head.bias.detach(), head, False)
    return layers, np.concatenate(arrays).astype(np.float32)


def run_manifest(manifest: dict, flat: np.ndarray, x: torch.Tensor) -> torch.Tensor:
    """Runs the layer list on x [C, H, W] (or a batch [N, C, H, W]); returns the last output
    [K, 1, T] (or [N, K, 1, T])."""
    single = x.dim() == 3
    if single:
        x = x.unsqueeze(0)
    w_all = torch.from_numpy(flat.astype(np.float32))
    outs = []
    cur = x
    for layer in manifest["layers"]:
        op = layer["op"]
        if op == "conv":
            n = layer["out"] * layer["in"] * layer["kernel"][0] * layer["kernel"][1]
            w = w_all[layer["weights"] : layer["weights"] + n].reshape(layer["out"], layer["in"], *layer["kernel"])
            b = w_all[layer["bias"] : layer["bias"] + layer["out"]]
            cur = F.conv2d(cur, w, b, stride=layer["stride"], padding=layer["padding"], dilation=layer["dilation"])
            if layer["relu"]:
                cur = torch.relu(cur)
        elif op == "maxpool":
            cur = F.max_pool2d(cur, layer["kernel"], layer["stride"], layer["padding"])
        elif op == "add":
            src = x if layer["from"] == -1 else outs[layer["from"]]
            cur = cur + src
            if layer.get("relu"):
                cur = torch.relu(cur)
        elif op == "meanh":
            cur = cur.mean(dim=2, keepdim=True)
        else:
            raise ValueError(f"unknown layer {op}")
        outs.append(cur)
    return cur[0] if single else cur


def load_manifest(folder: str, name: str = "meter-reader-a"):
    with open(os.path.join(folder, f"{name}.json")) as f:
        manifest = json.load(f)
    dtype = np.float16 if manifest["dtype"] == "float16" else np.float32
    flat = np.fromfile(os.path.join(folder, f"{name}.bin"), dtype=np.dtype(dtype).newbyteorder("<"))
    return manifest, flat.astype(np.float32)


def _write_atomic(path: str, data: bytes):
    tmp = path + ".tmp"
    with open(tmp, "wb") as f:
        f.write(data)
    os.replace(tmp, path)


def export(
    model: Recogniser,
    folders: list[str],
    meta: dict,
    reference_input: np.ndarray,
    dtype="float16",
    reference_folders: list[str] | None = None,
    reference_name: str = "reference.json",
    name: str = "meter-reader-a",
    shape: tuple[int, int] = (MODEL_H, MODEL_W),
    classes: list[str] = CLASSES,
):
    """Writes the model files `name`.json and `name`.bin into each of `folders` and the reference
    into each of `reference_folders` (default: the same folders). `shape` is the input's height
    and width, `classes` what the scores of each step stand for."""
    model = model.eval()
    layers, flat = build_layers(model)
    np_dtype = np.float16 if dtype == "float16" else np.float32
    stored = flat.astype(np_dtype)
    blob = stored.astype(np.dtype(np_dtype).newbyteorder("<")).tobytes()
    manifest = {
        "format": "voltaro-convnet-1",
        "input": {"channels": 1, "height": shape[0], "width": shape[1], "colour": "grey"},
        "classes": classes,
        "dtype": dtype,
        "bytes": len(blob),
        "layers": layers,
        **meta,
    }
    x = torch.from_numpy(reference_input.reshape(1, *shape).astype(np.float32))
    with torch.no_grad():
        logits = run_manifest(manifest, stored.astype(np.float32), x)[:, 0, :]
        direct = model(x.unsqueeze(0))[0].reshape(logits.shape)
    reference = {
        "input": [float(v) for v in x.reshape(-1)],
        "shape": [1, *shape],
        "logits": [float(v) for v in logits.reshape(-1)],
        "logitsShape": [len(classes), int(logits.shape[1])],
        "maxDifferenceToTrainingModel": float((logits - direct).abs().max()),
    }
    text = json.dumps(manifest, indent=1).encode()
    for folder in folders:
        os.makedirs(folder, exist_ok=True)
        _write_atomic(os.path.join(folder, f"{name}.bin"), blob)
        _write_atomic(os.path.join(folder, f"{name}.json"), text)
    for folder in folders if reference_folders is None else reference_folders:
        os.makedirs(folder, exist_ok=True)
        _write_atomic(os.path.join(folder, reference_name), json.dumps(reference).encode())
    return manifest, reference
