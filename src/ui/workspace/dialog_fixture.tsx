// A signed-in controller against the real local service, and workspace operations as the page
// builds them, for the palette, quick entry and focus screen tests.
import { render } from "@testing-library/react";
import type { WorkController } from "../../sync/controller";
import type { ActionName, CommandArgs, CommandData } from "../../sync/records/commands";
import type { SectionId } from "./sections/section_list";
import { makeHarness, type Harness } from "../../sync/testing/harness";
import { startTestService, type TestService } from "../../../server/test_support";
import { FormHost } from "../common/dialog_host";
import { makeGuard } from "../common/guard";
import { createHostStores, type HostStores } from "../common/host_stores";
import { SnackHost } from "../common/snack_host";
import { Themed } from "../shell/test_theme";
import type { DialogOps } from "./dialog_ops";

/**
 * What a test gets to drive and inspect. `ops` works on the same controller, stores, `navs` and
 * `description` that are exposed beside it, so changes on either side are seen by the other.
 */
export interface DialogFixture {
  service: TestService;
  token: string;
  h: Harness;
  c: WorkController;
  ops: DialogOps;
  /** The forms and snack bar the fixture's hosts draw, which `ops` opens on. */
  hosts: HostStores;
  /**
   * Sections passed to `ops.nav`, in call order; nothing is actually opened.
   */
  navs: SectionId[];
  /** The workspace's description input. */
  description: { text: string };
  stop(): Promise<void>;
}

/**
 * Starts the service and signs up first, because the harness needs the server's address and the
 * stored session needs the token. Await `stop` after each test.
 */
export async function dialogFixture(): Promise<DialogFixture> {
  const service = await startTestService();
  const { token } = await service.signUp();
  const h = await makeHarness(service.server.url);
  // Written before `c.init()`, so the session is already stored when the controller starts.
  await h.secure.write("session", token);
  const c = h.controller();
  await c.init();
  const navs: SectionId[] = [];
  const description = { text: "" };
  const hosts = createHostStores();
  const guard = makeGuard(() => true, hosts.snacks.show);
  // `data` is optional for the caller; when it is left out, an empty object is sent.
  const action = <A extends ActionName>(name: A, ...[data]: CommandArgs<A>) =>
    guard(() => c.mutate(name, (data ?? {}) as CommandData<A>));
  const ops: DialogOps = {
    controller: c,
    hosts,
    guard,
    action,
    nav: (section) => void navs.push(section),
    loadStats: async () => undefined,
    // Looks at `c.running` on each call, so two calls in a row start and then stop a timer once
    // the first has taken effect. A start sends an empty description, not the fixture's
    // `description.text`.
    toggleTimer: () => {
      if (c.running === null) void action("timer.start", { start: c.now, description: "", project_id: null });
      else void action("timer.stop", { end: c.now });
    },
    // Read at call time, so a test can set `description.text` after the fixture is built. It must
    // change that property, not replace the object.
    description: () => description.text,
  };
  render(
    <Themed hosts={hosts}>
      <FormHost />
      <SnackHost />
    </Themed>,
  );
  return {
    service,
    token,
    h,
    c,
    ops,
    hosts,
    navs,
    description,
    // The harness is cleaned up before the service it talks to is stopped.
    async stop() {
      await h.cleanup();
      await service.stop();
    },
  };
}
