import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { accent } from './ui';

// The control of the update prompt, in a chunk of its own: it comes with the first offer.

export interface UpdateBarProps {
  open: boolean;
  texts: { readonly prompt: string; readonly action: string };
  onAccept: () => void;
}

export default function UpdateBar({ open, texts, onAccept }: UpdateBarProps) {
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      message={texts.prompt}
      action={
        <Button size="small" onClick={onAccept} sx={{ color: accent }}>
          {texts.action}
        </Button>
      }
    />
  );
}
