import Button from '@mui/material/Button';
import { useEditTariff } from './open-tariff-editor';

/** The welcome state's action: opens the contract editor for the first contract. */
export function SetUpTariffButton() {
  const editTariff = useEditTariff();
  return (
    <Button variant="contained" onClick={() => void editTariff()} sx={{ mt: 1 }}>
      Los geht's
    </Button>
  );
}
