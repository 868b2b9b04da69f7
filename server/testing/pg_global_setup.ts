// Starts one throwaway PostgreSQL for the unit tests, with a migrated template each test copies.
import postgres from 'postgres';
import type { TestProject } from 'vitest/node';
import { type LocalPostgres, startLocalPostgres } from '../../scripts/local_postgres.ts';
import { migrate } from '../store/migrate.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

/**
 * freshPgUrl spells this name out in its own CREATE DATABASE statement, so the two must change
 * together.
 */
export const TEMPLATE = 'vicinor_template';
let server: LocalPostgres | undefined;

export async function setup(project: TestProject): Promise<void> {
  server = await startLocalPostgres();
  const admin = postgres(server.url, { onnotice: () => undefined });
  await admin.unsafe(`CREATE DATABASE ${TEMPLATE}`);
  await admin.end();
  const template = postgres(server.urlOf(TEMPLATE), { onnotice: () => undefined });
  await migrate(template);
  // PostgreSQL refuses to copy a template while another session is connected to it, so this
  // connection must end before tests begin.
  await template.end();
  project.provide('postgresUrl', server.url);
}

/**
 * When startup failed, server is still undefined and there is nothing to stop.
 */
export function teardown(): void {
  server?.stop();
}
