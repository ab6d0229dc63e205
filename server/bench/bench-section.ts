import type { BenchStack } from './bench-stack';
import type { Scale } from './scale';
import type { VisitRecording } from './visit-recording';

/** What a figure should be: at most or at least a value. */
export interface Goal {
  atMost?: number;
  atLeast?: number;
}

export interface Figure {
  name: string;
  value: number | undefined;
  unit: string;
  goal?: Goal;
  /** What holds the figure back, or how it was taken. */
  note?: string;
}

export interface SectionResult {
  figures: Figure[];
  /** Markdown printed under the table (plans, lists). */
  details?: string[];
}

export interface BenchContext {
  quick: boolean;
  scale: Scale;
  /** Timed runs per measurement and their length. */
  runs: number;
  runMs: number;
  homeVisit: VisitRecording;
  /** Server worker counts asked for with --workers=1,15 (the sections that vary it run only these). */
  workerCounts?: number[];
  /** The stack with this many server workers (restarted when another number runs); no argument: whatever runs. */
  stack(workers?: number): Promise<BenchStack>;
  log(line: string): void;
}

/** One part of the benchmark: a file in bench/sections whose default export is this. */
export interface BenchSection {
  title: string;
  run(context: BenchContext): Promise<SectionResult>;
}
