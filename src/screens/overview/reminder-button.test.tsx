import { act, screen } from '@testing-library/react';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { DateTime, encodeTariff } from '../../core';
import { reminderFileName } from '../../core/file-names';
import { reminderTexts } from '../../core/reminder-calendar';
import { makeTariff } from '../../testing/fixtures';
import { renderApp } from '../../testing/render-app';
import { OverviewTab, reminderButtonTexts } from './overview-tab';

async function showOverview(durationMonths: number) {
  const tariff = makeTariff({ start: DateTime.local(2025, 1, 31), durationMonths });
  const view = await renderApp({ texts: { tariff: encodeTariff(tariff) }, tabs: { overview: OverviewTab } });
  await view.user.click(screen.getByRole('button', { name: reminderButtonTexts.label }));
  await act(async () => {});
  return view;
}

describe('the reading reminder below the chart', () => {
  it('hands the calendar a monthly event up to the contract end, with an alarm, and says so', async () => {
    expect(reminderButtonTexts.label).toBe(reminderTexts.button);
    const view = await showOverview(12);
    expect(await screen.findByText(`Ableseerinnerung gespeichert: ${reminderFileName}`)).toBeInTheDocument();
    const [{ way, file }] = view.files.handedOut;
    expect([way, file.name, file.type]).toEqual(['share', reminderFileName, 'text/calendar']);

    const calendar = new ICAL.Component(ICAL.parse(file.text));
    const [vevent] = calendar.getAllSubcomponents('vevent');
    const event = new ICAL.Event(vevent);
    expect(event.summary).toBe('Zählerstand ablesen (Voltaro)');
    expect(event.startDate.toString()).toBe('2025-01-31');
    const rule = vevent!.getFirstPropertyValue('rrule') as ICAL.Recur;
    expect(rule.freq).toBe('MONTHLY');
    expect(rule.until?.toString()).toBe('2026-01-31');
    expect(vevent!.getAllSubcomponents('valarm')).toHaveLength(1);
  });

  it('tells that no reminder can be made for a contract that ends before it starts', async () => {
    const view = await showOverview(-1);
    expect(await screen.findByText(reminderButtonTexts.impossible)).toBeInTheDocument();
    expect(view.files.handedOut).toEqual([]);
  });
});
