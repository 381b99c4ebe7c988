import { clearBenchRows } from "./bench_table";

// Vitest's global setup for the benches: a run starts with an empty table.
export default function setup(): void {
  clearBenchRows();
}
