// The signed-in workspace: the frame around the sections (wide: side bar, header, body; narrow:
// body and tabs), the shortcuts, the sync banner, the one-second ticker and the small operations
// every section reaches the controller through.
import Box from "@mui/material/Box";
import { Suspense, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { ActionName, CommandArgs, CommandData } from "../../sync/records/commands";
import type { WorkModel } from "../../sync/read_model";
import { runningRecordOf, type Entry } from "../../sync/records/records";
import { FormHost } from "../common/dialog_host";
import { makeGuard } from "../common/guard";
import { useHosts } from "../common/host_stores";
import { useMediaQuery } from "../common/use_media_query";
import { useModel } from "../common/use_model";
import { NowProvider } from "../common/use_now";
import { SnackHost } from "../common/snack_host";
import { Fab } from "../common/lazy_toolkit";
import { SCROLLER_ATTRIBUTE } from "../timeline/scroller_attribute";
import { FAB_ROOM } from "../common/fab_room";
import { startProjectId } from "./derive/entries";
import { WIDE_QUERY } from "./derive/frame";
import { statsWeek } from "./derive/week";
import { Header } from "./header";
import { MobileNavigation } from "./mobile_navigation";
import { MobileBody, SectionBody } from "./section_body";
import { rememberSection, sectionAtAddress, useSectionHistory } from "./sections/section_address";
import type { SectionId } from "./sections/section_list";
import { preloadSections, sectionRow } from "./sections/section_table";
import { Sidebar } from "./sidebar";
import { SyncBanner } from "./sync_banner";
import { lazyComponent } from "../common/lazy_component";

// Drawn only when another account's changes wait here; the first load does without it.
const UnsentQueues = lazyComponent(() => import("../common/unsent_queues").then((m) => m.UnsentQueues));
import { WorkspaceActionsContext, type WorkspaceOps } from "./workspace_actions";
import type { WorkspaceView } from "./workspace_view";
import { openLoaded } from "../common/open_loaded";
import { loadFailureText } from "../common/load_boundary";
import { isShortRun } from "./short_run";
import { TimeActionContext, tellTimeAction, type TimeActionListener } from "../common/time_action_notice";

export interface WorkspacePageProps {
  controller: WorkModel;
  /** The theme switch the app root owns; shown in the header and on the mobile home. */
  themeToggle?: ReactNode;
}

function isTextField(target: EventTarget): boolean {
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLElement && target.isContentEditable) return true;
  return (
    target instanceof HTMLInputElement &&
    !["button", "checkbox", "radio", "range", "submit"].includes(target.type)
  );
}

export function WorkspacePage({ controller, themeToggle = null }: WorkspacePageProps) {
  // The app root re-renders on notices too; subscribing here keeps the page right on its own.
  useModel(controller);
  const [section, setSection] = useState<SectionId>(sectionAtAddress);
  const [description, setDescription] = useState("");
  const [projectId, setProjectId] = useState<string | null>(null);
  const wide = useMediaQuery(WIDE_QUERY);
  const shown = useRef(false);
  const root = useRef<HTMLDivElement>(null);

  // Read by callbacks that outlive a render (shortcuts, the mobile sheet).
  const latest = useRef({ description, projectId });
  latest.current = { description, projectId };
  const timeNotice = useRef<TimeActionListener | null>(null);
  // The app root's forms and snack bar: the hosts below draw them, and the page's dialogs open there.
  const hosts = useHosts();

  const ops = useMemo<WorkspaceOps & { show: (id: SectionId) => void }>(() => {
    const say = hosts.snacks.show;
    const guard = makeGuard(() => shown.current, say);
    const isShown = () => shown.current;
    // The report's code loads with the first undo; the page's first load stays small.
    const undo = () =>
      import("./undo_report").then(
        (m) => m.undoWithReport(controller, { isShown, show: say }),
        () => void (shown.current && say(loadFailureText("Undo"))),
      );
    // An undo shows nothing until the service has carried it out; its report says what it changed.
    const action = <A extends ActionName>(name: A, ...[data]: CommandArgs<A>) =>
      name === "undo"
        ? undo()
        : guard(async () => {
            await controller.mutate(name, (data ?? {}) as CommandData<A>);
            // A rejected action speaks through the sync banner instead.
            if (!controller.hasConflict) tellTimeAction(timeNotice.current, name, data);
          });
    const loadStats = () => {
      const { monday, sunday } = statsWeek(new Date());
      return guard(() => controller.fetchStats(monday, sunday));
    };
    const show = (id: SectionId) => {
      setSection(id);
      if (sectionRow(id).loadsStats) void loadStats();
    };
    const nav = (id: SectionId) => {
      rememberSection(id);
      show(id);
    };
    const toggleTimer = () => {
      const now = controller.now;
      if (controller.runningRecord === null) {
        const { description: text, projectId: project } = latest.current;
        const projectId = startProjectId(controller.records.resources, project);
        void action("timer.start", { start: now, description: text, project_id: projectId });
      } else void stop(controller.runningRecord, now);
    };
    const stop = async (running: Entry, end: number) => {
      if (!isShortRun(running, end)) return action("timer.stop", { end });
      let choice;
      try {
        choice = await (await import("./short_stop")).askShortStop(hosts);
      } catch {
        // The question's code did not load: say so, and leave the timer running.
        if (shown.current) say(loadFailureText("The stop question"));
        return;
      }
      // Ended at its start the service drops the entry, and undo still brings the timer back.
      if (choice === "keep") await action("timer.stop", { end });
      else if (choice === "discard") await action("timer.stop", { end: running.start });
    };
    return {
      controller,
      hosts,
      guard,
      action,
      nav,
      loadStats,
      toggleTimer,
      show,
      description: () => latest.current.description,
      isShown,
    };
  }, [controller, hosts]);

  // Back and Forward show the section of the address they arrive at, as a choice of it would.
  useSectionHistory((id) => {
    if (id !== section) ops.show(id);
  });

  // On a phone no Undo sits beside the timer: each time action's snack bar carries one.
  const phoneNotice = useMemo<TimeActionListener | null>(
    () =>
      wide ? null : (text) => hosts.snacks.show(text, { label: "Undo", run: () => void ops.action("undo") }),
    [wide, ops, hosts],
  );
  timeNotice.current = phoneNotice;

  useEffect(() => {
    shown.current = true;
    root.current?.focus();
    void ops.loadStats();
    return () => {
      shown.current = false;
    };
  }, [ops]);

  // Once the first screen has drawn and the browser is idle, fetch the other sections' code, so
  // that moving to one rarely shows its progress mark. Without an idle callback (jsdom, older
  // engines) bodies load when pointed at or opened.
  useEffect(() => {
    if (typeof window.requestIdleCallback !== "function") return;
    const handle = window.requestIdleCallback(() => preloadSections(wide));
    return () => window.cancelIdleCallback(handle);
  }, [wide]);

  // Both lists keep their identity until the state, the queue or a confirmation moves, so the
  // memoised parts of the page see the same values on every tick.
  const entries = controller.entryRecords;
  const running = useMemo(() => runningRecordOf(entries), [entries]);
  const resources = controller.records.resources;

  // Stable across ticks, so the memoised parts of the page skip the once-a-second render.
  const dialogs = useContext(WorkspaceActionsContext);
  const openers = useMemo(
    () => ({
      openEntryEditor: (entry?: Entry) => dialogs.openEntryEditor(ops, entry),
      openPalette: () => dialogs.openPalette(ops),
      openFocus: () => dialogs.openFocus(ops),
      openResourceEditor: () => dialogs.openResourceEditor?.(ops),
      // The review's code loads when it is first opened.
      openConflicts: () =>
        openLoaded(
          hosts,
          "The queue review",
          () => import("./conflicts"),
          (m) => m.conflicts(hosts, controller, ops.guard),
        ),
      retry: () => void ops.guard(() => controller.sync()),
    }),
    [controller, ops, dialogs, hosts],
  );

  // Kept for the page's life: coming back to the Time ledger at the same revision fetches nothing.
  // Another controller is another account's history, so it starts a new one.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const ledgerHistory = useMemo((): WorkspaceView["ledgerHistory"] => ({ current: null }), [controller]);

  const view: WorkspaceView = {
    ...ops,
    ...openers,
    section,
    entries,
    running,
    resources,
    now: controller.now,
    description,
    setDescription,
    projectId,
    setProjectId,
    themeToggle,
    ledgerHistory,
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // Keys count inside the page, or with nothing focused (a pressed button that vanished leaves
    // focus on the body); dialogs are portals outside the page and keep their keys.
    const target = event.target as Node | null;
    const unfocused = target === document.body || target === document.documentElement;
    if (!unfocused && !root.current?.contains(target)) return;
    const key = event.key.toLowerCase();
    const ctrl = event.ctrlKey && !event.metaKey && !event.altKey;
    let command: (() => void) | null = null;
    if ((ctrl || (event.metaKey && !event.ctrlKey && !event.altKey)) && key === "k")
      command = view.openPalette;
    else if (ctrl && key === "n") command = () => view.openEntryEditor();
    // In a text field Ctrl+Z is the field's own undo; sending "undo" would revert a time action.
    else if (ctrl && key === "z" && !isTextField(event.target as EventTarget))
      command = () => void ops.action("undo");
    else if (ctrl && (event.code === "Space" || event.key === " ")) command = ops.toggleTimer;
    if (command === null) return;
    event.preventDefault();
    command();
  };

  const keyHandler = useRef(onKeyDown);
  keyHandler.current = onKeyDown;
  useEffect(() => {
    const listener = (event: KeyboardEvent) => keyHandler.current(event);
    document.addEventListener("keydown", listener);
    return () => document.removeEventListener("keydown", listener);
  }, []);

  const banner = (
    <>
      <SyncBanner
        queue={controller.queue}
        message={controller.message}
        onReview={openers.openConflicts}
        onRetry={openers.retry}
      />
      {controller.unsentQueues.length > 0 ? (
        <Suspense fallback={null}>
          <UnsentQueues
            queues={controller.unsentQueues}
            onSignInAs={() => void ops.guard(() => controller.logout())}
            onDiscard={(accountId) => ops.guard(() => controller.discardUnsent(accountId))}
          />
        </Suspense>
      ) : null}
    </>
  );

  const { fab } = sectionRow(section);
  const page = (
    <Box
      ref={root}
      tabIndex={-1}
      data-layout={wide ? "wide" : "narrow"}
      sx={{ height: "100dvh", display: "flex", outline: "none", bgcolor: "background.default" }}
    >
      {wide ? (
        <>
          <Sidebar view={view} />
          <Box component="main" sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
            <Header view={view} />
            {banner}
            <Box
              {...{ [SCROLLER_ATTRIBUTE]: "" }}
              sx={{ flex: 1, overflowY: "auto", px: "32px", pb: fab ? `${FAB_ROOM}px` : "20px" }}
            >
              <SectionBody view={view} />
            </Box>
          </Box>
          {fab && (
            <Suspense fallback={null}>
              <Fab
                variant="extended"
                onClick={() => fab.run(view)}
                sx={{ position: "fixed", right: 32, bottom: 28 }}
              >
                <fab.icon sx={{ mr: 1 }} />
                {fab.label}
              </Fab>
            </Suspense>
          )}
        </>
      ) : (
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            pt: "env(safe-area-inset-top)",
            pb: "env(safe-area-inset-bottom)",
          }}
        >
          {banner}
          <Box component="main" sx={{ flex: 1, overflowY: "auto" }}>
            <MobileBody view={view} />
          </Box>
          <MobileNavigation view={view} />
        </Box>
      )}
      <FormHost />
      <SnackHost raised={!wide} />
    </Box>
  );
  // The clocks read the service's time through the provider; the page itself never ticks.
  return (
    <NowProvider source={controller}>
      <TimeActionContext value={phoneNotice}>{page}</TimeActionContext>
    </NowProvider>
  );
}
