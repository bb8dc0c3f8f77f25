// Attendance in the leaders' console, on a site as `npm start` runs it: a leader (not an
// admin) reads the chart, its numbers, the days and the CSV, and passes axe there.
import fs from 'node:fs';

import { expect, test } from '@playwright/test';

import { addAttendanceHistory } from './support/attendanceHistory';
import { expectAccessible } from './support/axe';
import { acceptInvite, addLeader, openFromMenu } from './support/console';
import { startSite, type Site } from './support/site';

let site: Site;

test.beforeAll(async () => {
  // The first run builds the kiosk and the console.
  test.setTimeout(300_000);
  site = await startSite();
});
test.afterAll(() => site?.stop());

test('a leader reads attendance as a chart, as tables and as CSV', async ({ page }) => {
  // Three earlier weeks beside today's demo check-ins (two toddlers).
  const [lastWeek] = addAttendanceHistory(site.dataFile, [
    { weeks: 1, children: 9 },
    { weeks: 2, children: 6 },
    { weeks: 4, children: 11 },
  ]);
  await acceptInvite(page, addLeader(site, 'sunday.leader@example.org', 'leader'));
  await openFromMenu(page, 'Attendance');

  const chart = page.getByRole('figure', { name: 'Children by week and room' });
  await expect(chart).toHaveAccessibleDescription(/^A bar for each week from .* stacked by room/);
  await expect(chart.locator('.chart-bar rect').first()).toBeVisible();
  // The arrow keys pick a week, whose numbers are read out and written under the chart;
  // the last week (today's two toddlers) first.
  const weekShown = chart.getByRole('slider', { name: 'Week shown' });
  await expect(weekShown).toHaveAttribute('aria-valuetext', /^Week of .*: 2 children \(/);
  await weekShown.focus();
  await page.keyboard.press('Home');
  await expect(weekShown).toHaveAttribute('aria-valuenow', '1');
  await page.keyboard.press('ArrowRight');
  await expect(weekShown).toHaveAttribute('aria-valuetext', /: 6 children \(/);
  await expect(chart.getByText(/^Week of .*: 6 children \(/)).toBeVisible();
  const weeks = page.getByRole('table', { name: /^Children by week and room/ });
  // A header row and a row for each of the four weeks.
  await expect(weeks.getByRole('row')).toHaveCount(5);
  await expect(weeks.getByRole('row').last().getByRole('cell').last()).toHaveText('2');
  const days = page.getByRole('table', { name: /^By day and room/ });
  await expect(days.getByRole('row').filter({ hasText: 'All rooms' })).toHaveCount(4);
  await expect(page.getByRole('status').first()).toContainText(
    /^From .*: \d+ children from \d+ families/,
  );
  await expectAccessible(page, 'attendance');

  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Download as CSV' }).click();
  const file = await (await download).path();
  const lines = fs.readFileSync(file, 'utf8').trim().split('\n');
  expect(lines[0]).toBe('date,room,service,children,families,first_time_families,peak');
  expect(lines.filter((line) => line.startsWith(`${lastWeek},All rooms,,9,`))).toHaveLength(1);

  // A range without check-ins, then one the service refuses, in its words.
  await page.getByLabel('First day').fill('2020-01-05');
  await page.getByLabel('Last day').fill('2020-02-02');
  await page.getByRole('button', { name: 'Show' }).click();
  await expect(page.getByRole('status')).toHaveText(/^No check-ins from/);
  await page.getByLabel('First day').fill('2020-03-01');
  await page.getByRole('button', { name: 'Show' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'The first day must be on or before the last day.',
  );
  await expectAccessible(page, 'attendance, a range refused');
});

test('a year of attendance is drawn a page of rows at a time, a day never split', async ({
  page,
}) => {
  // Weeks before the default range, so the test above sees none of them.
  addAttendanceHistory(
    site.dataFile,
    Array.from({ length: 31 }, (_, index) => ({ weeks: 20 + index, children: 3 })),
  );
  await acceptInvite(page, addLeader(site, 'year.leader@example.org', 'leader'));
  await openFromMenu(page, 'Attendance');
  const yearAgo = new Date();
  yearAgo.setDate(yearAgo.getDate() - 364);
  await page
    .getByLabel('First day')
    .fill(
      `${yearAgo.getFullYear()}-${String(yearAgo.getMonth() + 1).padStart(2, '0')}-${String(yearAgo.getDate()).padStart(2, '0')}`,
    );
  await page.getByRole('button', { name: 'Show' }).click();

  const days = page.getByRole('table', { name: /^By day and room/ });
  const pages = page.getByRole('navigation', { name: /^Pages of By day and room/ });
  const rows = days.getByRole('row');
  const dayOf = (row: number) => rows.nth(row).getByRole('rowheader').textContent();
  // A header row and 31 of the lines or a few more: the page ends with a whole day, whose
  // own line ("All rooms") comes last.
  await expect(pages).toContainText(/Rows 1 to \d+ of \d+ \(page 1 of \d+\)/);
  const shown = Number(/Rows 1 to (\d+)/.exec((await pages.textContent())!)![1]);
  expect(shown).toBeGreaterThanOrEqual(31);
  await expect(rows).toHaveCount(shown + 1);
  await expect(rows.last()).toContainText('All rooms');
  const lastDay = await dayOf(shown);
  const previous = pages.getByRole('button', { name: /^Previous page/ });
  await expect(previous).toBeDisabled();
  const first = await rows.nth(1).textContent();

  await pages.getByRole('button', { name: /^Next page/ }).click();
  await expect(pages).toContainText(
    new RegExp(`Rows ${shown + 1} to \\d+ of \\d+ \\(page 2 of \\d+\\)`),
  );
  await expect(rows.nth(1)).not.toHaveText(first!);
  // The next day starts the page: no day's lines are split between two pages.
  expect(await dayOf(1)).not.toBe(lastDay);
  await expect(previous).toBeEnabled();
  await expectAccessible(page, 'attendance, a year');
  await previous.click();
  await expect(rows.nth(1)).toHaveText(first!);
});
