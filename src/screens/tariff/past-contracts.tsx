/*
 * Draws the history from the home snapshot as one card of buttons, each showing a contract's
 * period and its final figures. The contracts are paired with their figures first, so the same
 * figures feed the visible heading, the spoken label and the rows below it. A tap hands the
 * contract itself, not its place in the list, to the function from useOpenPastContract.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import ButtonBase from '@mui/material/ButtonBase';
import MuiBox from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Box, useHome, white12 } from '../../app';
import { finalFigures, periodText } from '../../core/contract-years';
import { FinalFigureRows } from './final-figure-rows';
import { useOpenPastContract } from './open-past-contract';

// "Frühere Verträge" on the tariff tab: one row per contract of the history, latest first, with
// its final figures; a row opens the contract's page.

export const pastContractsTitle = 'Frühere Verträge';

export function PastContracts() {
  const { snapshot } = useHome();
  const open = useOpenPastContract();
  // A contract for which finalFigures gives nothing gets no row: three contracts, one without
  // figures, make two rows.
  const rows = snapshot.history.flatMap((past) => {
    const figures = finalFigures(past);
    return figures ? [{ past, figures }] : [];
  });
  // Tested after that filter, so the card's title never stands alone.
  if (rows.length === 0) return null;
  return (
    <Box title={pastContractsTitle}>
      {rows.toReversed().map(({ past, figures }, index) => (
        <ButtonBase
          key={past.tariff.start.toIsoString()}
          onClick={() => void open(past)}
          aria-label={periodText(figures.start, figures.end)}
          sx={{
            display: 'flex',
            width: '100%',
            textAlign: 'start',
            alignItems: 'center',
            py: 1,
            borderTop: index > 0 ? `1px solid ${white12}` : 'none',
          }}
        >
          <MuiBox sx={{ flex: 1 }}>
            <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700 }}>
              {periodText(figures.start, figures.end)}
            </Typography>
            <FinalFigureRows figures={figures} />
          </MuiBox>
          <ChevronRight sx={{ ml: 1 }} />
        </ButtonBase>
      ))}
    </Box>
  );
}
