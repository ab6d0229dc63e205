/*
 * Turns the sections' figures into one Markdown report: a table with a row for each figure, then
 * the free-form details. A figure's goal is both printed and judged here, and a figure that cannot
 * be judged leaves its "met" cell blank.
 */
import type { Figure, Goal } from './bench-section';

export interface ReportedSection {
  title: string;
  figures: Figure[];
  details: string[];
}

/**
 * Larger values get fewer decimals: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23; whole
 * numbers print in full with thousands separators.
 */
function formatNumber(value: number | undefined): string {
  if (value === undefined || Number.isNaN(value)) return '—';
  if (Number.isInteger(value)) return value.toLocaleString('en-GB');
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
}

function formatGoal(goal: Goal | undefined, unit: string): string {
  if (!goal) return '';
  if (goal.atMost !== undefined) return `≤ ${formatNumber(goal.atMost)} ${unit}`.trim();
  if (goal.atLeast !== undefined) return `≥ ${formatNumber(goal.atLeast)} ${unit}`.trim();
  return '';
}

/**
 * Limits are inclusive: 50 against `atMost: 50` is met. Without a goal or a value the answer is
 * undefined, not false.
 */
export function meetsGoal(figure: Figure): boolean | undefined {
  if (!figure.goal || figure.value === undefined) return undefined;
  if (figure.goal.atMost !== undefined && figure.value > figure.goal.atMost) return false;
  if (figure.goal.atLeast !== undefined && figure.value < figure.goal.atLeast) return false;
  return true;
}

/**
 * A bare pipe would end the cell and a newline the row.
 */
const cell = (text: string): string => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

/** Every figure beside its goal, one table, then each section's details. */
export function markdownReport(heading: string, sections: ReportedSection[]): string {
  const lines = [`# ${heading}`, '', '| section | figure | measured | goal | met | note |', '|---|---|---|---|---|---|'];
  for (const section of sections) {
    for (const figure of section.figures) {
      const met = meetsGoal(figure);
      lines.push(
        `| ${cell(section.title)} | ${cell(figure.name)} | ${formatNumber(figure.value)} ${figure.unit} | ${formatGoal(figure.goal, figure.unit)} | ${met === undefined ? '' : met ? 'yes' : '**no**'} | ${cell(figure.note ?? '')} |`,
      );
    }
  }
  for (const section of sections) {
    if (section.details.length === 0) continue;
    lines.push('', `## ${section.title}`, '', ...section.details);
  }
  return `${lines.join('\n')}\n`;
}
