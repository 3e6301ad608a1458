/*
 * Tests the reminder button below the chart from the tap to the file handed out. A helper renders
 * the overview with a stored tariff and taps the button; the tests then wait for the message and
 * look at the recorded hand-outs. The calendar text is read back with ical.js, so the checks
 * concern the event and not the layout of its lines.
 */
import { act, screen } from '@testing-library/react';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { DateTime, encodeTariff } from '../../core';
import { reminderFileName } from '../../core/file-names';
import { reminderTexts } from '../../core/reminder-calendar';
import { makeTariff } from '../../testing/fixtures';
import { renderApp } from '../../testing/render-app';
import { OverviewTab, reminderButtonTexts } from './overview-tab';

// A contract that starts on 31 January of next year, so that its first reading day is still ahead.
const nextYear = new Date().getFullYear() + 1;

async function showOverview(durationMonths: number, start = DateTime.local(nextYear, 1, 31)) {
  const tariff = makeTariff({ start, durationMonths });
  const view = await renderApp({ texts: { tariff: encodeTariff(tariff) }, tabs: { overview: OverviewTab } });
  await view.user.click(screen.getByRole('button', { name: reminderButtonTexts.label }));
  // Flushes updates already due after the tap. The calendar code is imported on that tap and may
  // take longer, so the tests still wait with findByText.
  await act(async () => {});
  return view;
}

describe('the reading reminder below the chart', () => {
  it('hands the calendar a monthly event up to the contract end, with an alarm, and says so', async () => {
    // The tab holds its own copy of the label, since it loads the calendar code only on a tap;
    // this keeps both copies equal.
    expect(reminderButtonTexts.label).toBe(reminderTexts.button);
    const view = await showOverview(12);
    expect(await screen.findByText(`Ableseerinnerung gespeichert: ${reminderFileName}`)).toBeInTheDocument();
    const [{ way, file }] = view.files.handedOut;
    expect([way, file.name, file.type]).toEqual(['share', reminderFileName, 'text/calendar']);

    const calendar = new ICAL.Component(ICAL.parse(file.text));
    const [vevent] = calendar.getAllSubcomponents('vevent');
    const event = new ICAL.Event(vevent);
    expect(event.summary).toBe('Zählerstand ablesen (Voltaro)');
    expect(event.startDate.toString()).toBe(`${nextYear}-01-31`);
    const rule = vevent!.getFirstPropertyValue('rrule') as ICAL.Recur;
    expect(rule.freq).toBe('MONTHLY');
    // Twelve months after the start, so the repetition ends on the contract's end date.
    expect(rule.until?.toString()).toBe(`${nextYear + 1}-01-31`);
    expect(vevent!.getAllSubcomponents('valarm')).toHaveLength(1);
  });

  // Two ways to have no day to remind of: minus one month puts the end at 31 December before the
  // start, and a contract from 2020 ended in 2021.
  it.each([
    ['ends before it starts', -1, DateTime.local(nextYear, 1, 31)],
    ['has no reading day left', 12, DateTime.local(2020, 1, 31)],
  ])('tells that no reminder can be made for a contract that %s', async (_case, months, start) => {
    const view = await showOverview(months, start);
    expect(await screen.findByText(reminderButtonTexts.impossible)).toBeInTheDocument();
    expect(view.files.handedOut).toEqual([]);
  });
});
