import MuiBox from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { accent, cardColour, white70 } from './palette';

// The section card and the label-value line that the tabs and pages build on.

/** The section card: a title line in `accent` with an optional control at its end, then the content. */
export function Box({
  title,
  trailing,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <MuiBox
      component="section"
      aria-label={title}
      sx={{ bgcolor: cardColour, borderRadius: '14px', p: 2, mb: 2, textAlign: 'start' }}
    >
      <MuiBox sx={{ display: 'flex', alignItems: 'center', minHeight: 24 }}>
        <Typography
          component="h2"
          sx={{ flex: 1, color: accent, fontSize: 13, fontWeight: 700, letterSpacing: '0.5px' }}
        >
          {title}
        </Typography>
        {trailing}
      </MuiBox>
      <MuiBox sx={{ height: 8 }} />
      {children}
    </MuiBox>
  );
}

/** One line: the label at the start in white 70 %, the value at the end (weight 700 when `bold`). */
export function Row({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <MuiBox
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.5 }}
    >
      <Typography component="span" sx={{ color: white70, fontSize: 14 }}>
        {label}
      </Typography>
      {/* A value too long for the line breaks between any two characters instead of widening the page. */}
      <Typography
        component="span"
        sx={{
          fontWeight: bold ? 700 : 500,
          fontSize: 14,
          textAlign: 'end',
          minWidth: 0,
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </Typography>
    </MuiBox>
  );
}
