// One put of an account's state document of 10,000 entries (about 2 MB), on in-memory files so
// the figure is the store's own work, not the disk's.
import { bench, describe } from "vitest";
import { MemoryFileOps } from "../../platform/files.memory";
import { LocalStore } from "./local_store";
import type { JsonValue } from "./value_codec";

const snapshot: JsonValue = {
  user: { id: 41, email: "ada@example.com", nickname: null },
  revision: 10_000,
  server_time: 1_700_000_000,
  entries: Array.from({ length: 10_000 }, (_, i) => ({
    id: `e${i}`,
    version: 1,
    start: 1_600_000_000 + i * 3600,
    end: 1_600_000_000 + i * 3600 + 1800,
    pause: 0,
    description: `Entry ${i}`,
    note: "",
    project_id: i % 7 === 0 ? null : `p${i % 7}`,
    tags: [`t${i % 5}`],
    timezone: "Europe/Berlin",
  })),
  resources: [],
  settings: { timezone: "Europe/Berlin" },
};

const store = await LocalStore.open(new MemoryFileOps());

describe("journal put of a 2 MB state document", () => {
  bench("put snapshot", async () => {
    await store.put("snapshot:41", snapshot);
  });
});
