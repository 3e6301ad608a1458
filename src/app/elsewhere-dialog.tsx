import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import MuiBox from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { elsewhereTexts, useHome } from './state';
import { accent, background, white60 } from './ui';

// The notice's dialog, in a chunk of its own: it comes when another tab first takes the data.

/** Covers everything, open layers included, while another tab works on the data. */
export default function ElsewhereDialog() {
  const { state, snapshot } = useHome();
  const [isTaking, setTaking] = useState(false);
  const takeOver = async () => {
    setTaking(true);
    try {
      await state.takeOver();
    } finally {
      setTaking(false);
    }
  };
  return (
    <Dialog
      fullScreen
      open={snapshot.isElsewhere}
      aria-labelledby="elsewhere-title"
      transitionDuration={0}
      sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}
      slotProps={{ paper: { sx: { bgcolor: background, backgroundImage: 'none' } } }}
    >
      <MuiBox
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 2,
          p: 3,
        }}
      >
        <Typography id="elsewhere-title" component="h1" sx={{ fontSize: 20, fontWeight: 700, color: accent }}>
          {elsewhereTexts.title}
        </Typography>
        <Typography sx={{ color: white60, maxWidth: 420 }}>{elsewhereTexts.text}</Typography>
        {snapshot.notStored.length > 0 && (
          // What this tab could not store any more, so that the user can enter it in the other.
          <Typography sx={{ maxWidth: 420 }}>
            {elsewhereTexts.notStored + snapshot.notStored.join('; ')}
          </Typography>
        )}
        <Button variant="contained" disabled={isTaking} onClick={() => void takeOver()}>
          {elsewhereTexts.action}
        </Button>
      </MuiBox>
    </Dialog>
  );
}
