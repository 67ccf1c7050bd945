// The service alone in its own process for the scale benchmark: one account with a long history
// and another with none, a bare Hono route beside it for comparison, and its memory on request.
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { defaultSettings } from "../settings";
import { benchAccount } from "./bench_service";

const size = Number(process.argv[2]);
// The real password cost, since its working memory is part of what the service holds.
const busy = await benchAccount(size, undefined, { passwordLogN: defaultSettings.passwordLogN });
const other = await busy.service.signUp("grace@example.com", "correct horse battery");
const bare = await new Promise<Server>((resolve) => {
  const app = new Hono().get("/", (c) => c.body(null, 304));
  const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, () => resolve(server as Server));
});

// How long a request arriving at a random moment waits for the task in progress.
const loopDelay = monitorEventLoopDelay({ resolution: 1 });

process.on("message", async (message: string) => {
  if (message === "delay-start") {
    loopDelay.reset();
    loopDelay.enable();
    process.send!("started");
  } else if (message === "delay") {
    loopDelay.disable();
    const ms = (ns: number) => ns / 1e6;
    process.send!({
      p50: ms(loopDelay.percentile(50)),
      p99: ms(loopDelay.percentile(99)),
      max: ms(loopDelay.max),
    });
  } else if (message === "memory") {
    const rss = process.memoryUsage().rss;
    (globalThis as { gc?: () => void }).gc?.();
    process.send!({ rss, rssAfterGc: process.memoryUsage().rss, heap: process.memoryUsage().heapUsed });
  } else if (message === "stop") {
    bare.close();
    await busy.service.stop();
    process.exit(0);
  }
});
process.send!({
  url: busy.service.server.url,
  bareUrl: `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`,
  busy: { token: busy.token, accountId: busy.accountId },
  other: { token: other.token },
});
