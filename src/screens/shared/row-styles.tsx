import { styled, type Theme } from '@mui/material/styles';
import { negativeOrange, white54 } from '../../app';
import { buttonBaseReset, focusVisibleClass } from './ripple-button';

// The look of the rows of a list of readings (the readings tab's, a past contract's). The rows are
// plain elements styled by class from the element around the list, so that a row costs no styling
// work of its own: the same look as the page's other texts (body type, as MUI's Typography sets
// it), without a styled component per text.

// The delete button's width, a whole touch target (48 × 48, Material's smallest); the start row
// keeps the same space free so that the values line up.
const deleteButtonSize = 48;

export const rowClass = {
  frame: 'reading-row',
  texts: 'reading-row-texts',
  caption: 'reading-row-caption',
  unsaved: 'reading-row-unsaved',
  date: 'reading-row-date',
  value: 'reading-row-value',
  bold: 'reading-row-bold',
  edit: 'reading-row-edit',
  delete: 'reading-row-delete',
  icon: 'reading-row-icon',
  spacer: 'reading-row-spacer',
  exchange: 'reading-row-exchange',
  exchangeText: 'reading-row-exchange-text',
} as const;

/** The styles of every row inside the element that carries them, by the rows' classes. */
export function rowStyles(theme: Theme) {
  const text = {
    margin: 0,
    fontFamily: theme.typography.fontFamily,
    fontWeight: 400,
    lineHeight: 1.5,
  };
  return {
    [`& .${rowClass.frame}`]: { display: 'flex', alignItems: 'center', gap: theme.spacing(1), minHeight: 52 },
    // The texts take what the value leaves, but never less than their longest word (a date does not
    // break); a value too long for the rest of the row breaks between any two characters, so that
    // the row never gets wider than the screen.
    [`& .${rowClass.texts}`]: { flex: 1, minWidth: 'min-content' },
    [`& .${rowClass.caption}`]: { ...text, display: 'block', fontSize: 12, color: white54 },
    [`& .${rowClass.caption}.${rowClass.unsaved}`]: { color: negativeOrange, fontWeight: 600 },
    [`& .${rowClass.date}`]: { ...text, display: 'block', fontSize: 15 },
    [`& .${rowClass.value}`]: {
      ...text,
      fontSize: 15,
      minWidth: 0,
      overflowWrap: 'anywhere',
      textAlign: 'end',
    },
    [`& .${rowClass.value}.${rowClass.bold}`]: { fontWeight: 600 },
    [`& .${rowClass.edit}`]: {
      ...buttonBaseReset,
      flex: 1,
      minWidth: 0,
      display: 'flex',
      gap: theme.spacing(1),
      textAlign: 'start',
      padding: theme.spacing(0.75, 0),
      borderRadius: theme.shape.borderRadius,
    },
    // As MUI's IconButton draws it.
    [`& .${rowClass.delete}`]: {
      ...buttonBaseReset,
      textAlign: 'center',
      flex: '0 0 auto',
      fontSize: theme.typography.pxToRem(24),
      padding: 12,
      borderRadius: '50%',
      transition: theme.transitions.create('background-color', {
        duration: theme.transitions.duration.shortest,
      }),
      '--IconButton-hoverBg': theme.alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
      '&:hover': {
        backgroundColor: 'var(--IconButton-hoverBg)',
        '@media (hover: none)': { backgroundColor: 'transparent' },
      },
      width: deleteButtonSize,
      height: deleteButtonSize,
      color: white54,
    },
    // As MUI's SvgIcon draws a small icon.
    [`& .${rowClass.icon}`]: {
      userSelect: 'none',
      width: '1em',
      height: '1em',
      display: 'inline-block',
      flexShrink: 0,
      transition: theme.transitions.create('fill', { duration: theme.transitions.duration.shorter }),
      fill: 'currentColor',
      fontSize: theme.typography.pxToRem(20),
    },
    ...(theme.focusVisible && {
      [`& .${rowClass.edit}.${focusVisibleClass}, & .${rowClass.delete}.${focusVisibleClass}`]:
        theme.focusVisible,
    }),
    [`& .${rowClass.spacer}`]: { width: deleteButtonSize, flexShrink: 0 },
    // A meter exchange: a line across the list with its date, between the two meters' readings.
    [`& .${rowClass.exchange}`]: { borderTop: `1px dashed ${white54}`, minHeight: 44 },
    [`& .${rowClass.exchangeText}`]: { ...text, flex: 1, fontSize: 13, fontWeight: 600, color: white54 },
  } as const;
}

/** The readings tab's body, with room below for the floating button. */
export const TabBody = styled('div')(({ theme }) => ({
  padding: theme.spacing(2),
  paddingBottom: 80,
  ...rowStyles(theme),
}));

// Material's delete_outline glyph, as the icon set draws it, without a component per row.
export const deleteIcon = (
  <svg
    className={rowClass.icon}
    focusable="false"
    aria-hidden="true"
    viewBox="0 0 24 24"
    data-testid="DeleteOutlinedIcon"
  >
    <path d="M16 9v10H8V9zm-1.5-6h-5l-1 1H5v2h14V4h-3.5zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2z" />
  </svg>
);

export function RowText({
  caption,
  date,
  value,
  bold,
  isUnsaved = false,
}: {
  /** The small line above the date; a read-only row may go without one. */
  caption?: string;
  date: string;
  value: string;
  bold: boolean;
  /** The caption is the mark of a reading the store could not take. */
  isUnsaved?: boolean;
}) {
  return (
    <>
      <div className={rowClass.texts}>
        {caption !== undefined && (
          <span className={isUnsaved ? `${rowClass.caption} ${rowClass.unsaved}` : rowClass.caption}>
            {caption}
          </span>
        )}
        <span className={rowClass.date}>{date}</span>
      </div>
      <span className={bold ? `${rowClass.value} ${rowClass.bold}` : rowClass.value}>{value}</span>
    </>
  );
}
