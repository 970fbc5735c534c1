/** The accessibility scan the journeys run on each screen they reach (axe-core in the page). */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const BLOCKING: ReadonlySet<ImpactValue> = new Set<ImpactValue>(['serious', 'critical']);

export interface ScanCounts {
  /** Nodes per blocking rule. */
  blocking: Record<string, number>;
  /** Nodes per rule of moderate or minor impact: reported, not failed. */
  lesser: Record<string, number>;
}

function countNodes(results: Result[]): Record<string, number> {
  return Object.fromEntries(results.map((r) => [r.id, r.nodes.length]));
}

function describe(result: Result): string {
  const where = result.nodes
    .slice(0, 5)
    .map((n) => `    ${n.target.join(' ')}  ${n.html.slice(0, 160)}`)
    .join('\n');
  return `${result.id} (${result.impact}, ${result.nodes.length}): ${result.help}\n${where}`;
}

/**
 * Waits for the screen to settle: finite animations (a dialog fading in, which is not yet
 * announced as a dialog) have run out. Spinners turn for ever and are not waited for.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
    const done = Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 2000))]);
  });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
}

/** Runs axe-core on the page once it has settled. */
export async function scan(page: Page): Promise<AxeResults> {
  await settle(page);
  const present = await page.evaluate(() => 'axe' in window);
  if (!present) await page.evaluate(AXE_SOURCE);
  return page.evaluate(() =>
    (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  );
}

/**
 * Scans the screen the page shows and fails on any violation of serious or critical impact;
 * lesser ones are only counted in the log.
 */
export async function expectNoSeriousViolations(
  page: Page,
  screenName: string,
): Promise<ScanCounts> {
  const { violations } = await scan(page);
  const blocking = violations.filter((v) => v.impact && BLOCKING.has(v.impact));
  const lesser = violations.filter((v) => !v.impact || !BLOCKING.has(v.impact));
  const counts = { blocking: countNodes(blocking), lesser: countNodes(lesser) };
  const lesserText = Object.entries(counts.lesser)
    .map(([id, n]) => `${id} ${n}`)
    .join(', ');
  const blockingText = blocking.length
    ? `serious ${JSON.stringify(counts.blocking)}`
    : 'none serious';
  process.stdout.write(`axe ${screenName}: ${blockingText}; lesser: ${lesserText || 'none'}\n`);
  expect(blocking.map(describe), `accessibility of ${screenName}`).toEqual([]);
  return counts;
}
