import type { Sql } from "postgres";

// Each step runs once, in order, inside one transaction with the version bump.
// Append new steps; never edit a step that has shipped.
const steps: string[] = [
  // Rate-limit attempts; keys are digests, never an address or an e-mail address.
  `
  CREATE TABLE rate_attempts (
    id BIGSERIAL PRIMARY KEY,
    key TEXT NOT NULL,
    at BIGINT NOT NULL
  );
  CREATE INDEX rate_attempts_key ON rate_attempts(key, at);
  CREATE INDEX rate_attempts_at ON rate_attempts(at);
  `,
  // Passkeys, and the challenges a browser answers with one (an answer may reach another process).
  // user_id gains its reference to the accounts table when accounts live here too.
  `
  CREATE TABLE passkeys (
    id TEXT PRIMARY KEY,
    user_id BIGINT NOT NULL,
    name TEXT NOT NULL,
    public_key BYTEA NOT NULL,
    counter BIGINT NOT NULL,
    transports TEXT NOT NULL DEFAULT '[]',
    created_at BIGINT NOT NULL,
    last_used_at BIGINT
  );
  CREATE INDEX passkeys_user ON passkeys(user_id);
  CREATE TABLE passkey_challenges (
    key TEXT PRIMARY KEY,
    challenge TEXT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX passkey_challenges_expiry ON passkey_challenges(expires_at);
  `,
];

export const latestPostgresVersion = steps.length;

// Any fixed number: it only keeps two processes starting at once from migrating together.
const migrationLock = 7_110_330;

export async function migratePostgres(sql: Sql): Promise<void> {
  await sql.begin(async (tx) => {
    await tx`SELECT pg_advisory_xact_lock(${migrationLock})`;
    await tx`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`;
    const rows = await tx<{ version: number }[]>`SELECT version FROM schema_version`;
    if (!rows.length) await tx`INSERT INTO schema_version (version) VALUES (0)`;
    const current = rows[0]?.version ?? 0;
    if (current > steps.length) {
      throw new Error(`database schema version ${current} is newer than this service (${steps.length})`);
    }
    for (let version = current; version < steps.length; version++) {
      await tx.unsafe(steps[version]);
      await tx`UPDATE schema_version SET version = ${version + 1}`;
    }
  });
}
