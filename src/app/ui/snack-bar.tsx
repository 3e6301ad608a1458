import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import { navSpace, useLayerShowing, useNavigationShowing } from './navigation-height';
import type { SnackMessage } from './snacks';

// The control of the short messages, in a chunk of its own: it comes with the first message.

// Above the navigation bar and above the floating button that stands on it (56 high, 16 above the
// bar), so that a message covers neither.
const aboveNavigation = `calc(8px + 56px + 16px + ${navSpace})`;

export interface SnackBarProps {
  message: SnackMessage | undefined;
  onDone: (id: number) => void;
}

/**
 * One message at the bottom of the screen, above the navigation bar and its floating button while
 * the bar is front-most; at the top while a page, dialog or sheet is open, whose actions stand at
 * the bottom.
 */
export default function SnackBar({ message, onDone }: SnackBarProps) {
  const theme = useTheme();
  const snackBottom = useNavigationShowing() ? aboveNavigation : '8px';
  const isOverLayer = useLayerShowing();
  const place = isOverLayer
    ? {
        top: 'calc(8px + env(safe-area-inset-top))',
        [theme.breakpoints.up('sm')]: { top: 'calc(8px + env(safe-area-inset-top))' },
      }
    : { bottom: snackBottom, [theme.breakpoints.up('sm')]: { bottom: snackBottom } };
  return (
    <Snackbar
      key={message?.id}
      open={message !== undefined}
      message={message?.text}
      action={
        message?.action && (
          <Button
            color="primary"
            onClick={() => {
              message.action?.run();
              onDone(message.id);
            }}
          >
            {message.action.label}
          </Button>
        )
      }
      autoHideDuration={message?.duration}
      anchorOrigin={{ vertical: isOverLayer ? 'top' : 'bottom', horizontal: 'center' }}
      sx={place}
      onClose={(_event, reason) => {
        // A tap elsewhere does not dismiss the message; only its time does.
        if (reason === 'clickaway' || !message) return;
        onDone(message.id);
      }}
    />
  );
}
