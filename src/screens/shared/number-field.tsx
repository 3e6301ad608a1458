import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

/**
 * A labelled number field of the forms: outlined, compact, the full width, the numeric keyboard
 * with a decimal separator, and its unit (when given) after the input. It takes any text; the form
 * that reads it decides.
 *
 * The unit shows once the label has moved up (a text typed, or the focus in the field): beside the
 * label resting in an empty field it would overlap a long one on a narrow screen.
 */
export function NumberField({
  label,
  suffix,
  value,
  onChange,
  error,
  id,
}: {
  label: string;
  suffix?: string;
  value: string;
  onChange: (text: string) => void;
  /** The field's message when its text cannot be taken; the field is marked with it. */
  error?: string;
  id?: string;
}) {
  return (
    <TextField
      variant="outlined"
      size="small"
      fullWidth
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={error !== undefined}
      helperText={error}
      id={id}
      sx={{
        '& .MuiInputAdornment-root': { visibility: value === '' ? 'hidden' : 'visible' },
        '&:focus-within .MuiInputAdornment-root': { visibility: 'visible' },
      }}
      slotProps={{
        input: suffix ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> } : {},
        htmlInput: { inputMode: 'decimal' },
      }}
    />
  );
}
