import Button from '@mui/material/Button';
import MuiBox from '@mui/material/Box';
import { useCallback } from 'react';
import { useLayers } from '../../app';
import { comparisonTexts } from '../../core/comparison';
import { usePageCode } from '../shared/page-code';

// The flow that opens the comparison of another offer, and the tariff tab's button for it. The
// dialog's code is loaded with its first opening.

/** Opens the comparison dialog and waits until it is closed; it changes nothing. */
export function useCompareOffer(): () => Promise<void> {
  const layers = useLayers();
  const loadPageCode = usePageCode();
  return useCallback(async () => {
    const dialog = await loadPageCode(() => import('./offer-comparison'));
    if (!dialog) return;
    const { OfferComparison } = dialog;
    await layers.push<never>((close) => <OfferComparison close={() => close()} />);
  }, [layers, loadPageCode]);
}

/** The text button "Anderen Tarif vergleichen" below the contract cards. */
export function CompareOfferButton() {
  const compareOffer = useCompareOffer();
  return (
    <MuiBox sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
      <Button variant="text" onClick={() => void compareOffer()}>
        {comparisonTexts.open}
      </Button>
    </MuiBox>
  );
}
