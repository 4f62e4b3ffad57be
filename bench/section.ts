/** One benchmark's printed figures, as run.ts prints them and writes them to RESULTS.md. */
export interface BenchSection {
  title: string;
  lines: string[];
}
