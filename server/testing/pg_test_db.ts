// A fresh, migrated, empty PostgreSQL database for one test, copied from the template.
import { randomBytes } from 'node:crypto';
import postgres from 'postgres';
import { inject } from 'vitest';

export async function freshPgUrl(): Promise<string> {
  const url = inject('postgresUrl');
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = postgres(url, { onnotice: () => undefined, max: 1 });
  await admin.unsafe(`CREATE DATABASE ${name} TEMPLATE vicinor_template`);
  await admin.end();
  return url.replace(/\/postgres$/, `/${name}`);
}
