/*
 * Drives `useConfirmThen` through the real app: a small tab asks the question, the test answers it
 * as a user would, and the tab's text shows both how often the step ran and what the flow resolved
 * with. It needs `renderApp` because the question opens as a layer of the app.
 */
import { screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { contractText, renderApp } from '../../testing/render-app';
import { useConfirmThen } from './confirm';

const question = {
  title: 'Wirklich?',
  text: 'Das kann nicht rückgängig gemacht werden.',
  confirmLabel: 'Ja',
};

/** A tab whose button asks `question` and then counts the step; shows what the flow resolved with. */
function Asker() {
  const confirmThen = useConfirmThen();
  const [steps, setSteps] = useState(0);
  const [outcome, setOutcome] = useState('offen');
  const ask = async () => {
    const result = await confirmThen(question, () => {
      setSteps((n) => n + 1);
      return 'getan';
    });
    // An undefined result becomes "nichts", which differs from the initial "offen", so a flow that
    // never resolves cannot pass for a refused one.
    setOutcome(result ?? 'nichts');
  };
  return (
    <>
      <button onClick={() => void ask()}>Fragen</button>
      <p>{`${steps} Schritte, ${outcome}`}</p>
    </>
  );
}

describe('ask, then act', () => {
  // "Ja" closes with true: the step raises 0 to 1 and its "getan" comes back. "Abbrechen" closes
  // with false, so the step is skipped and the result is undefined.
  it.each([
    ['the confirming button', 'Ja', '1 Schritte, getan'],
    ['Abbrechen', 'Abbrechen', '0 Schritte, nichts'],
  ])('answered with %s', async (_name, button, shown) => {
    const { user } = await renderApp({ texts: { tariff: contractText }, tabs: { overview: Asker } });
    await user.click(screen.getByRole('button', { name: 'Fragen' }));
    const dialog = within(await screen.findByRole('dialog', { name: question.title }));
    expect(dialog.getByText(question.text)).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: button }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('runs nothing when the question is dismissed', async () => {
    const { user } = await renderApp({ texts: { tariff: contractText }, tabs: { overview: Asker } });
    await user.click(screen.getByRole('button', { name: 'Fragen' }));
    await screen.findByRole('dialog', { name: question.title });
    // Escape closes the dialog with undefined rather than false; only true may run the step.
    await user.keyboard('{Escape}');
    expect(await screen.findByText('0 Schritte, nichts')).toBeInTheDocument();
  });
});
