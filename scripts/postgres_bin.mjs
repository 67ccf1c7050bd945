// Where this machine's PostgreSQL server programs are: Debian keeps them off the PATH, under
// /usr/lib/postgresql/<version>/bin. The newest version wins; PG_BIN (a folder) overrides.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";

/** The folder holding initdb and postgres, or null when PostgreSQL is not installed. */
export function findPostgresBin() {
  const has = (dir) => existsSync(join(dir, "initdb")) && existsSync(join(dir, "postgres"));
  if (process.env.PG_BIN && has(process.env.PG_BIN)) return process.env.PG_BIN;
  const debian = "/usr/lib/postgresql";
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name) && has(join(debian, name, "bin")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(debian, versions[0], "bin");
  }
  try {
    const found = execFileSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" }).trim();
    if (found && has(dirname(found))) return dirname(found);
  } catch {}
  return null;
}
