// The benchmarks' figures, the same for the backend's and the browser's.
export { figure, median, p95, percentile, ratioLine } from '@corvale/functions/bench/stats';
