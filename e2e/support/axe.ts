// Runs axe-core (the npm package, injected into the page) and fails on serious or
// critical findings. The one exception is a contrast finding between two colours the
// design fixes (the theme's tokens): those pairs are listed below and in docs/testing.md
// with their contrast ratios, and only that rule is waived, only for those colours.
import { readFileSync } from 'node:fs';

import { expect, type Page } from '@playwright/test';
import type { AxeResults, ImpactValue } from 'axe-core';

// Evaluated through the browser's debugging protocol, which a page's Content-Security-Policy
// does not govern: the service's pages allow no inline script (a script tag would be refused).
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const BLOCKING: ImpactValue[] = ['serious', 'critical'];

/** Text colour on background colour, both theme tokens, as axe measures them. */
export const FIXED_COLOUR_PAIRS = [
  { fg: '#6b7280', bg: '#f2f6fb', ratio: 4.45, what: 'gray500 text on background' },
  { fg: '#9ca3af', bg: '#f2f6fb', ratio: 2.33, what: 'gray400 text on background' },
  { fg: '#dc2626', bg: '#f1eaee', ratio: 4.08, what: 'red600 on its "10" tint over background' },
  {
    fg: '#6b7280',
    bg: '#edf1fa',
    ratio: 4.27,
    what: 'gray500 on a ticked child row (Main Lobby accent "08")',
  },
  { fg: '#9ca3af', bg: '#ffffff', ratio: 2.53, what: 'gray400 placeholders and hints on white' },
  { fg: '#ef4444', bg: '#ffffff', ratio: 3.76, what: 'red500 destructive text buttons on white' },
  { fg: '#ffffff', bg: '#059669', ratio: 3.76, what: 'white on green600 (the print button)' },
] as const;

interface Finding {
  rule: string;
  impact: ImpactValue | undefined;
  help: string;
  nodes: { target: string; html: string; why: string; fg?: string; bg?: string }[];
}

const isFixedPair = (rule: string, fg?: string, bg?: string) =>
  rule === 'color-contrast' && FIXED_COLOUR_PAIRS.some((pair) => pair.fg === fg && pair.bg === bg);

async function runAxe(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const raw = await page.evaluate(async (blocking) => {
    const axe = (window as unknown as { axe: { run: (o: object) => Promise<AxeResults> } }).axe;
    const results = await axe.run({ resultTypes: ['violations'] });
    return results.violations
      .filter((v) => blocking.includes(v.impact ?? null))
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => {
          const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
          return {
            target: n.target.join(' '),
            html: (n.html ?? '').slice(0, 200),
            why: (n.failureSummary ?? '').replace(/\s+/g, ' '),
            fg: data.fgColor,
            bg: data.bgColor,
          };
        }),
      }));
  }, BLOCKING);
  return raw
    .map((f) => ({ ...f, nodes: f.nodes.filter((n) => !isFixedPair(f.rule, n.fg, n.bg)) }))
    .filter((f) => f.nodes.length > 0);
}

/**
 * Checks the page as it stands now: no serious or critical finding. `state` names the
 * screen and state in the failure message.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const findings = await runAxe(page);
  const report = findings
    .map((f) => {
      const nodes = f.nodes.map(
        (n) => `  - ${n.target}\n    ${n.html}\n    ${n.why} ${n.fg ?? ''} on ${n.bg ?? ''}`,
      );
      return `${f.impact} ${f.rule}: ${f.help}\n${nodes.join('\n')}`;
    })
    .join('\n');
  expect.soft(findings.length, `axe findings on ${state}:\n${report}`).toBe(0);
}
