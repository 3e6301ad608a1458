import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import { navSpace, useNavigationShowing } from './navigation-height';
import type { SnackMessage } from './snacks';

// The control of the short messages, in a chunk of its own: it comes with the first message.

const aboveNavigation = `calc(8px + ${navSpace})`;

export interface SnackBarProps {
  message: SnackMessage | undefined;
  onDone: (id: number) => void;
}

/** One message at the bottom of the screen, above the navigation bar while that is front-most. */
export default function SnackBar({ message, onDone }: SnackBarProps) {
  const theme = useTheme();
  const snackBottom = useNavigationShowing() ? aboveNavigation : '8px';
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
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        bottom: snackBottom,
        [theme.breakpoints.up('sm')]: { bottom: snackBottom },
      }}
      onClose={(_event, reason) => {
        // A tap elsewhere does not dismiss the message; only its time does.
        if (reason === 'clickaway' || !message) return;
        onDone(message.id);
      }}
    />
  );
}
