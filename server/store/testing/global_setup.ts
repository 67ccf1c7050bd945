import type { TestProject } from "vitest/node";
import { startCluster } from "./cluster";

declare module "vitest" {
  export interface ProvidedContext {
    /** postgres://… of the run's throwaway cluster; suites make their own databases in it. */
    postgresUrl: string;
  }
}

/** One throwaway PostgreSQL cluster for the whole test run, stopped and removed at its end. */
export default async function setup(project: TestProject) {
  const cluster = await startCluster();
  project.provide("postgresUrl", cluster.url);
  return () => cluster.stop();
}
