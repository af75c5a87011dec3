// First: keeps the browser from re-reading the whole bundle for an error raised while modules start.
import './src/core/perf/quiet_start_stack_traces';
import { main } from './src/main';

void main();
