"""The digit-row recogniser: convolutions over a 40 x 160 grey band, then dilated 1-D
convolutions along the row, CTC logits for 40 time steps. Only operations the app's
interpreter knows (conv, maxpool, add, meanh) are used, so the export is a plain layer list."""

from __future__ import annotations

import torch
from torch import nn

from synth import CLASSES


class ConvBN(nn.Module):
    def __init__(self, cin, cout, kernel, padding, dilation=(1, 1), relu=True):
        super().__init__()
        self.conv = nn.Conv2d(cin, cout, kernel, padding=padding, dilation=dilation, bias=False)
        self.bn = nn.BatchNorm2d(cout)
        self.relu = relu

    def forward(self, x):
        x = self.bn(self.conv(x))
        return torch.relu(x) if self.relu else x


class Residual(nn.Module):
    """x + conv(x) along the row with the given dilation, ReLU after the sum."""

    def __init__(self, channels, dilation):
        super().__init__()
        self.body = ConvBN(channels, channels, (1, 3), (0, dilation), (1, dilation), relu=False)

    def forward(self, x):
        return torch.relu(x + self.body(x))


class Recogniser(nn.Module):
    def __init__(self, widths=(16, 32, 48, 64, 128), dilations=(1, 2, 4, 8)):
        super().__init__()
        c1, c2, c3, c4, c5 = widths
        self.features = nn.Sequential(
            ConvBN(1, c1, (3, 3), (1, 1)),
            nn.MaxPool2d(2, 2),  # 20 x 80
            ConvBN(c1, c2, (3, 3), (1, 1)),
            nn.MaxPool2d(2, 2),  # 10 x 40
            ConvBN(c2, c3, (3, 3), (1, 1)),
            nn.MaxPool2d((2, 1), (2, 1)),  # 5 x 40
            ConvBN(c3, c4, (3, 3), (1, 1)),
            ConvBN(c4, c5, (5, 1), (0, 0)),  # 1 x 40: the whole height in one step
        )
        self.context = nn.Sequential(*[Residual(c5, d) for d in dilations])
        self.head = nn.Conv2d(c5, len(CLASSES), (1, 1))

    def forward(self, x):
        """x: [N, 1, 40, 160] -> logits [N, K, 40]."""
        return self.head(self.context(self.features(x))).squeeze(2)


def multiply_adds(model: nn.Module, shape=(1, 1, 40, 160)) -> int:
    total = 0

    def hook(module, _inp, out):
        nonlocal total
        if isinstance(module, nn.Conv2d):
            k = module.kernel_size[0] * module.kernel_size[1] * module.in_channels // module.groups
            total += out.numel() * k

    handles = [m.register_forward_hook(hook) for m in model.modules() if isinstance(m, nn.Conv2d)]
    with torch.no_grad():
        model.eval()(torch.zeros(shape))
    for h in handles:
        h.remove()
    return total
