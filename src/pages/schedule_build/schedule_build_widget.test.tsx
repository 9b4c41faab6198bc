import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Locale, TsLocalizations } from '../../tessel/internationalization';
import { renderPage, expectWeekHeaders } from '../../components/schedule_pages/schedule_pages_test_kit';
import { ScheduleBuildWidget } from './schedule_build_widget';

afterEach(cleanup);

const week = (cells: Record<number, string>) => Array.from({ length: 21 }, (_, i) => cells[i] ?? '');

describe('ScheduleBuildWidget', () => {
  it.each([
    { locale: 'en', schedule: week({ 0: '+1, ', 20: '+972501111111, ' }) },
    { locale: 'he', schedule: week({}) },
  ])('shows each cell text as given, row by row ($locale)', ({ locale, schedule }) => {
    renderPage(<ScheduleBuildWidget schedule={schedule} />, locale);
    const texts = new TsLocalizations(new Locale(locale));
    const table = screen.getByRole('table', { name: texts.getText('d92kyur5') });
    expectWeekHeaders(table, texts, {
      shiftIds: ['nq0afdjg', 'ks0un6q5', 'j9a1866d'],
      dayIds: ['93lx9wdw', '0f2a1ftn', 'mmtxooce', '895uxsar', '5mcgsn83', 's4sl0xqc', 'wgpszkhx'],
    });
    const cells = within(table).getAllByRole('cell').slice(1);
    expect(cells.map((cell) => cell.textContent)).toEqual(schedule);
  });

  it('says the week cannot be shown rather than drawing a partial table', () => {
    renderPage(<ScheduleBuildWidget schedule={week({}).slice(2)} />);
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe(
      "This schedule's week grid is damaged, so it cannot be shown or built.",
    );
  });
});
