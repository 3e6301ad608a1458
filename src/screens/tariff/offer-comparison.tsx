/*
 * Shows a dialog with three text fields and, below them, either the rows of a cost comparison or a
 * message saying what is missing. Each keystroke changes the local state, and the redraw computes
 * the result afresh from those texts and the current contract, readings and changes. The same
 * happens when the stored data changes while the dialog is open. If the contract disappears, the
 * dialog draws nothing and asks to be closed.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MuiBox from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { negativeOrange, positiveGreen, useHome, white70 } from '../../app';
import { calculateWithChanges } from '../../core/changing-forecast';
import { compareOffer, comparisonTexts, type OfferInput } from '../../core/comparison';

// The comparison of another offer with the present contract: a dialog whose three texts live as
// long as it is open. The figures follow the typing; nothing is stored.

const fields: readonly { key: keyof OfferInput; label: string }[] = [
  { key: 'energyPrice', label: comparisonTexts.energyPrice },
  { key: 'basePrice', label: comparisonTexts.basePrice },
  { key: 'bonus', label: comparisonTexts.bonus },
];

/**
 * The texts stay as typed, not as numbers, so a half-typed or unreadable entry remains in its
 * field while the message is shown.
 */
const emptyOffer: OfferInput = { energyPrice: '', basePrice: '', bonus: '' };

/** The comparison dialog over the present contract and readings; closes with nothing. */
export function OfferComparison({ close }: { close: () => void }) {
  const { snapshot } = useHome();
  const { tariff, readings, changes } = snapshot;
  // Each edit copies the object and replaces one key, so the other two texts are kept and the
  // shared `emptyOffer` is never altered.
  const [input, setInput] = useState(emptyOffer);

  // The contract can go while the dialog is open (taken over in another tab): nothing to compare.
  useEffect(() => {
    // Closing changes state outside this component, so it waits for an effect instead of happening
    // during the render.
    if (!tariff) close();
  }, [tariff, close]);
  // This return has to stay below the hooks, which React requires in the same order on every
  // render. From here on the contract is known to be present.
  if (!tariff) return null;

  // The present contract's side includes its instalment and price changes, so both costs are
  // compared on what really applies. Nothing is cached: the result always belongs to the texts now
  // in the fields.
  const result = compareOffer(tariff, readings, calculateWithChanges(tariff, readings, changes), input);
  return (
    <Dialog open onClose={() => close()} scroll="body" aria-labelledby="offer-comparison-title">
      <DialogTitle id="offer-comparison-title">{comparisonTexts.open}</DialogTitle>
      <DialogContent>
        <MuiBox sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          {fields.map(({ key, label }) => (
            <TextField
              key={key}
              variant="outlined"
              size="small"
              fullWidth
              label={label}
              value={input[key]}
              onChange={(event) => setInput((i) => ({ ...i, [key]: event.target.value }))}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
          ))}
          <MuiBox role="status" aria-live="polite" sx={{ mt: 1 }}>
            {result.kind === 'figures' ? (
              result.rows.map(({ label, value }, index) => {
                // The verdict is recognised by its position alone, so it must remain the last row:
                // with three rows, the one at index 2. A row added after it would take over the
                // bold type and the colour.
                const isVerdict = index === result.rows.length - 1;
                // Green stands for a saving and orange for everything else the comparison returns
                // as figures; only the verdict row uses it.
                const colour = result.isSaving ? positiveGreen : negativeOrange;
                return (
                  <MuiBox
                    key={label}
                    sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}
                  >
                    <Typography component="span" sx={{ fontSize: 14, color: isVerdict ? colour : white70 }}>
                      {label}
                    </Typography>
                    <Typography
                      component="span"
                      sx={{
                        fontSize: 14,
                        textAlign: 'end',
                        fontWeight: isVerdict ? 700 : 500,
                        color: isVerdict ? colour : undefined,
                      }}
                    >
                      {value}
                    </Typography>
                  </MuiBox>
                );
              })
            ) : (
              <Typography component="p" sx={{ color: white70, fontSize: 14 }}>
                {result.message}
              </Typography>
            )}
          </MuiBox>
        </MuiBox>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Schließen
        </Button>
      </DialogActions>
    </Dialog>
  );
}
