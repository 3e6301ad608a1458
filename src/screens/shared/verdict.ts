import { fmt, noFigure } from '../../core';

// The verdict of a contract's balance, as the evaluation and the past contracts show it.

/** A balance of 0 or more is a refund; one that is not a number is not. */
export function isInCredit(balance: number): boolean {
  return balance >= 0;
}

/** The amount without sign (Math.abs turns -0 into 0) and the verdict; a dash when there is none. */
export function verdictText(balance: number): string {
  if (!Number.isFinite(balance)) return noFigure;
  return fmt(Math.abs(balance), 2) + ' € ' + (isInCredit(balance) ? '(Guthaben)' : '(Nachzahlung)');
}
