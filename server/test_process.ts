// A service in a process of its own, for tests that run several side by side or kill one outright.
// Started by `startServiceProcess` (test_support.ts) with its settings as JSON in argv[2].
import { startServer, type ServerSettings } from "./main";

const settings = JSON.parse(process.argv[2]!) as Partial<ServerSettings>;
const running = await startServer(settings);
process.on("message", (message) => {
  if (message === "stop") void running.close().then(() => process.exit(0));
});
// The parent going away (a test's end, a crash) takes the service with it.
process.on("disconnect", () => void running.close().then(() => process.exit(0)));
process.send!({ url: running.url, port: running.port });
