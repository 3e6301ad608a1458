/*
 * Draws a bottom drawer that is open for as long as it is mounted. It keeps no state of its own:
 * either row and the dismissal end in the one `close` callback, and the drawer goes away only when
 * the caller behind that callback unmounts it. The argument tells the outcomes apart: 'manual' or
 * 'scan' for a tapped row, undefined for a dismissal.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import EditNote from '@mui/icons-material/EditNote';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { accent, instalmentBlue, white12 } from '../../app';

// The bottom sheet that chooses between typing a reading in and scanning it. The flow that opens
// it, and what follows the choice, is in open-add-reading-sheet.tsx.

export type AddReadingChoice = 'manual' | 'scan';

/** The sheet; closes with the choice tapped, or without one when dismissed. */
export function AddReadingSheet({ close }: { close: (choice?: AddReadingChoice) => void }) {
  // Ties the heading to the drawer's paper through aria-labelledby, so the dialog is announced and
  // can be found by its visible title. `onClose` is wrapped because the drawer passes its event
  // along; handed `close` directly, it would deliver that event as the choice. `onOpen` has
  // nothing to do, since the sheet is mounted open and swiping it open is disabled.
  const titleId = useId();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => {}}
      onClose={() => close()}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            backgroundImage: 'none',
            pt: 2,
            pb: 'calc(16px + env(safe-area-inset-bottom))',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
          },
        },
      }}
    >
      <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 700, px: 3, pb: 1 }}>
        Ablesung hinzufügen
      </Typography>
      <List component="div" disablePadding>
        <ListItemButton onClick={() => close('manual')} sx={{ px: 3, py: 1.5 }}>
          <ListItemIcon sx={{ minWidth: 56 }}>
            <EditNote sx={{ color: accent, fontSize: 36 }} />
          </ListItemIcon>
          <ListItemText primary="Zählerstand manuell eintragen" />
        </ListItemButton>
        <Divider sx={{ borderColor: white12 }} />
        <ListItemButton onClick={() => close('scan')} sx={{ px: 3, py: 1.5 }}>
          <ListItemIcon sx={{ minWidth: 56 }}>
            <CameraAlt sx={{ color: instalmentBlue, fontSize: 36 }} />
          </ListItemIcon>
          <ListItemText primary="Zählerstand scannen" />
        </ListItemButton>
      </List>
    </SwipeableDrawer>
  );
}
