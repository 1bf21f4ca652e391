// Vitest's global setup: one throwaway PostgreSQL cluster for the whole run, each test file
// making its own database in it (freshDatabase). Missing PostgreSQL fails the run, never skips.
import type { TestProject } from 'vitest/node';
import { startCluster } from './throwaway-cluster';

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster();
  project.provide('postgresAdminUrl', cluster.url('postgres'));
  return () => cluster.stop();
}
