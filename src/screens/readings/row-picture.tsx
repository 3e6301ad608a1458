import MuiBox from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import type { MeterImage } from '../../recognition/client';
import { rowPictureCaption } from './scan/scan-texts';

// The picture of the digit row a scanned value was read from, above the prefilled field: the last
// check against a misread digit is the user's glance from the one to the other. Drawn into a
// canvas from the pixels in memory; nothing of it is stored.

/** The tallest the picture is drawn, in CSS pixels: a wide row fills the width below that. */
const maxHeight = 120;

export function RowPicture({ picture }: { picture: MeterImage }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!context) return;
    const pixels = new ImageData(picture.width, picture.height);
    pixels.data.set(picture.data);
    context.putImageData(pixels, 0, 0);
  }, [picture]);
  return (
    <MuiBox component="figure" sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <MuiBox
        component="canvas"
        ref={canvas}
        width={picture.width}
        height={picture.height}
        data-testid="row-picture"
        // For the eye only: the caption says what it is.
        aria-hidden
        sx={{
          display: 'block',
          width: '100%',
          maxHeight,
          // The row keeps its shape: as wide as the page allows, lower where it would grow too tall.
          aspectRatio: `${picture.width} / ${picture.height}`,
          objectFit: 'contain',
          alignSelf: 'center',
          maxWidth: (maxHeight * picture.width) / picture.height,
          borderRadius: '8px',
          bgcolor: '#000',
        }}
      />
      <Typography component="figcaption" variant="body2" color="text.secondary">
        {rowPictureCaption}
      </Typography>
    </MuiBox>
  );
}
