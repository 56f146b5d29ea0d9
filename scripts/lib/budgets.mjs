// Budgets are written once, in docs/budgets.md; this reads its table.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from '../ensure-deps.mjs';

/**
 * Parses the rows `| label | \`id\` | ≤ 120 kB | … |` of a budgets table. Returns
 * { [id]: { label, op: '<=' | '>=', value, unit, limit } } where `limit` is in base units:
 * bytes for kB, milliseconds for ms and s, the bare number otherwise.
 */
export function parseBudgets(markdown) {
  const budgets = {};
  for (const line of markdown.split('\n')) {
    const cells = line.split('|').map((c) => c.trim());
    if (cells.length < 4) continue;
    const id = /^`([A-Za-z][\w]*)`$/.exec(cells[2] ?? '')?.[1];
    const m = /^(≤|<=|≥|>=)\s*([\d.]+)\s*(kB|MB|ms|s)?$/.exec(cells[3] ?? '');
    if (!id || !m) continue;
    const value = Number(m[2]);
    const unit = m[3] ?? '';
    const factor = { kB: 1000, MB: 1_000_000, ms: 1, s: 1000 }[unit] ?? 1;
    budgets[id] = {
      label: cells[1],
      op: m[1] === '≤' || m[1] === '<=' ? '<=' : '>=',
      value,
      unit,
      limit: value * factor,
    };
  }
  return budgets;
}

export function readBudgets(file = path.join(ROOT, 'docs', 'budgets.md')) {
  try {
    return parseBudgets(readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
}

/** true within budget, false over it, undefined when there is no such budget. */
export function withinBudget(budget, measured) {
  if (!budget || measured === undefined || measured === null || Number.isNaN(measured)) return undefined;
  return budget.op === '<=' ? measured <= budget.limit : measured >= budget.limit;
}

export function budgetText(budget) {
  return budget ? `${budget.op === '<=' ? '≤' : '≥'} ${budget.value}${budget.unit ? ` ${budget.unit}` : ''}` : '—';
}
