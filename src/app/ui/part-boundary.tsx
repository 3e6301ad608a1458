import Button from '@mui/material/Button';
import MuiBox from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Component, useState, type ReactNode } from 'react';
import { debugLog } from '../../platform/log';
import { background } from './palette';

// A part of the app (a tab, a page, a dialog) whose code fails to load or to draw shows a short
// notice in its own place, with a button that tries again; the rest of the app goes on working,
// and what was typed elsewhere stays.

export const partFailedTexts = {
  text: 'Dieser Teil konnte nicht geladen werden.',
  retry: 'Erneut versuchen',
} as const;

/** The notice in the place of a part that failed; `retry` tries to load and draw it again. */
export function PartFailed({ retry, covers = false }: { retry: () => void; covers?: boolean }) {
  return (
    <MuiBox
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        ...(covers
          ? // In place of a page or dialog: over the screen below, which it keeps from being used.
            { position: 'fixed', inset: 0, zIndex: 1300, bgcolor: background }
          : { flex: 1 }),
      }}
    >
      <Typography>{partFailedTexts.text}</Typography>
      <Button variant="outlined" onClick={retry}>
        {partFailedTexts.retry}
      </Button>
    </MuiBox>
  );
}

interface CatchProps {
  children: ReactNode;
  fallback: (retry: () => void) => ReactNode;
  retry: () => void;
}

class Catch extends Component<CatchProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(String(error));
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.props.retry) : this.props.children;
  }
}

/**
 * Draws `children`; when they fail to load or draw, `PartFailed` instead, whose button draws them
 * afresh (a part loaded on demand loads its code again). `covers` for a layer over the screen;
 * `isQuiet` for a small extra within a part, which is then left out and the part drawn without it.
 */
export function PartBoundary({
  children,
  covers = false,
  isQuiet = false,
}: {
  children: ReactNode;
  covers?: boolean;
  isQuiet?: boolean;
}) {
  const [attempt, setAttempt] = useState(0);
  return (
    <Catch
      key={attempt}
      retry={() => setAttempt((n) => n + 1)}
      fallback={(retry) => !isQuiet && <PartFailed retry={retry} covers={covers} />}
    >
      {children}
    </Catch>
  );
}
