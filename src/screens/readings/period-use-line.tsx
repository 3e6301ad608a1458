import { memo, type CSSProperties } from 'react';
import { white54 } from '../../app';
import type { Reading } from '../../core';
import { periodUse, type MeterPoint } from '../../core/usage';

// The line under a reading's row: the use since the reading before it (or since the contract
// start) and its kWh per day, "+212,4 kWh · 7,1 kWh/Tag". It stands under the row's value, clear
// of the delete button, and is worked out only for the rows that are drawn.

// The delete button's width and the row's gap: the line ends where the values end.
const lineStyle: CSSProperties = {
  display: 'block',
  margin: '-6px 0 0',
  paddingRight: 48,
  paddingBottom: 6,
  textAlign: 'end',
  fontSize: 12,
  lineHeight: 1.5,
  color: white54,
};

/** Drawn again only when its reading or the one before it changes. */
export const PeriodUseLine = memo(function PeriodUseLine({
  previous,
  reading,
}: {
  previous: MeterPoint;
  reading: Reading;
}) {
  return <span style={lineStyle}>{periodUse(previous, reading).text}</span>;
});
