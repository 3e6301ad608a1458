import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CameraDescription } from '../../app';
import { contractText, renderApp } from '../../testing/render-app';
import { DateTime, Reading } from '../../core';
import { useEditTariff } from '../tariff/open-tariff-editor';
import { useEditExistingReadingPage, useOpenManualEntryPage } from '../readings/open-entry-page';
import { useOpenCameraScanner } from '../readings/scan/open-camera-page';

const reading = new Reading({ value: 150, date: DateTime.local(2025, 2, 1) });
const rear: CameraDescription = { deviceId: 'rear', label: 'Rückkamera' };

/** A tab with one button that starts the flow `useFlow` returns. */
function openerOf(useFlow: () => () => unknown) {
  return function Opener() {
    const open = useFlow();
    return (
      <button type="button" onClick={() => void open()}>
        Öffnen
      </button>
    );
  };
}

const flows = [
  ['the contract editor', () => useEditTariff(), 'Tarif bearbeiten'],
  ['the entry page', () => useOpenManualEntryPage(), 'Neuen Zählerstand hinzufügen'],
  [
    'the edit page',
    () => {
      const edit = useEditExistingReadingPage();
      return () => edit(reading, 0);
    },
    'Ablesung bearbeiten',
  ],
  ['the camera page', () => useOpenCameraScanner(), 'Zählerstand scannen'],
] as const;

describe('a page whose code is loaded with its first opening', () => {
  it.each(flows)(
    '%s opens once for a double tap, and again after it closed',
    async (_name, useFlow, title) => {
      const view = await renderApp({
        texts: { tariff: contractText },
        screens: { OverviewTab: openerOf(useFlow) },
        cameras: [rear],
      });
      const opener = screen.getByRole('button', { name: 'Öffnen' });
      // Both taps arrive before the code of the page has come.
      fireEvent.click(opener);
      fireEvent.click(opener);
      expect(await screen.findByRole('dialog', { name: title })).toBeInTheDocument();
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(view.parts.layers.depth).toBe(1);

      act(() => history.back());
      await waitFor(() => expect(view.parts.layers.depth).toBe(0));
      fireEvent.click(screen.getByRole('button', { name: 'Öffnen' }));
      expect(await screen.findByRole('dialog', { name: title })).toBeInTheDocument();
      expect(view.parts.layers.depth).toBe(1);
    },
  );
});
