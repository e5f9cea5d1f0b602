// Costs and bounds of the integrity and security fixes, printed as tables.
// Run with `npx tsx bench/faults/run.ts`; PostgreSQL too when BENCH_DATABASE_URL or
// TEST_DATABASE_URL is set.
import type { TestBackend } from '../../platform/store/testing.ts';
import { runAbuseBench } from './abuse.ts';

if (process.env.BENCH_DATABASE_URL) process.env.TEST_DATABASE_URL = process.env.BENCH_DATABASE_URL;
const backends: TestBackend[] = process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
await runAbuseBench(backends);
