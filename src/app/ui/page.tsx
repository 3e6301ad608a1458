import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import MuiBox from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode, type Ref } from 'react';
import { background } from './palette';

/**
 * The frame of a full-screen page opened as a layer: a title bar with a back button (tooltip
 * "Zurück") and the body below it, on `background`. `onBack` is usually the layer's `close`.
 */
export function Page({
  title,
  onBack,
  scrollerRef,
  children,
}: {
  title: string;
  onBack: () => void;
  /** The element that scrolls the page (the body, under the title bar that stays), for a windowed list in the body. */
  scrollerRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <Dialog
      fullScreen
      open
      onClose={onBack}
      aria-labelledby={titleId}
      transitionDuration={0}
      slotProps={{ paper: { ref: scrollerRef, sx: { bgcolor: background, backgroundImage: 'none' } } }}
    >
      {/* As tall as its content, not shrunk to the screen: the bar keeps to the top of this box. */}
      <MuiBox
        sx={{
          display: 'flex',
          flexDirection: 'column',
          flexShrink: 0,
          minHeight: '100%',
          bgcolor: background,
        }}
      >
        {/* The bar stays at the top as the page scrolls: its back button is the way out where the
            system has no back action. */}
        <AppBar position="sticky">
          <Toolbar>
            <Tooltip title="Zurück">
              <IconButton edge="start" aria-label="Zurück" onClick={onBack}>
                <ArrowBack />
              </IconButton>
            </Tooltip>
            {/* A long title takes a smaller size on a narrow phone, and one that still breaks keeps
                a margin to the bar's edges. */}
            <Typography
              id={titleId}
              component="h1"
              sx={{ fontSize: 'clamp(16px, 4.5vw, 20px)', fontWeight: 500, lineHeight: 1.25, ml: 1, py: 1 }}
            >
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
        <MuiBox sx={{ flex: 1, display: 'flex', flexDirection: 'column', position: 'relative' }}>
          {children}
        </MuiBox>
      </MuiBox>
    </Dialog>
  );
}
