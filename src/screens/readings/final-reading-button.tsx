// The overview's button for the reading at the contract end; it opens the entry page for a new
// reading.
import EditNote from '@mui/icons-material/EditNote';
import Button from '@mui/material/Button';
import { contractEndTexts } from '../../core/contract-end';
import { useOpenManualEntryPage } from './open-entry-page';

export default function FinalReadingButton() {
  const openManualEntryPage = useOpenManualEntryPage();
  return (
    <Button variant="outlined" startIcon={<EditNote />} onClick={() => openManualEntryPage()} sx={{ mt: 1 }}>
      {contractEndTexts.finalReading}
    </Button>
  );
}
