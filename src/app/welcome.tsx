import Bolt from '@mui/icons-material/Bolt';
import MuiBox from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { accent, white60 } from './ui';

// The welcome state, shown while no contract is stored. Its one action, which opens the contract
// editor, comes from the screens.

export function Welcome({ action: Action }: { action: ComponentType }) {
  return (
    <MuiBox
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        p: 3,
      }}
    >
      <Bolt sx={{ fontSize: 56, color: accent }} />
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        Tarif einrichten
      </Typography>
      <Typography sx={{ color: white60, textAlign: 'center' }}>
        Trage Zählerstand bei Tarifstart, Arbeitspreis, Grundpreis und Abschlag ein.
      </Typography>
      <Action />
    </MuiBox>
  );
}
