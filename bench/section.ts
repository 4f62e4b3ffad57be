/** One benchmark's printed figures, as run.ts prints them and, when asked, writes them to RESULTS.md. */
export interface BenchSection {
  title: string;
  lines: string[];
}

/** Tells the person at the terminal what is being measured now, one line at a time. */
export type Progress = (line: string) => void;
