// Which body the current section shows, read from the section table.
import { sectionRow } from "./sections/section_table";
import { MobileHome } from "./mobile_home";
import type { WorkspaceView } from "./workspace_view";

export function SectionBody({ view }: { view: WorkspaceView }) {
  const Body = sectionRow(view.section).wide;
  return <Body view={view} />;
}

/** Calendar, Timeline and Time ledger have no narrow body; the mobile home stands in. */
export function MobileBody({ view }: { view: WorkspaceView }) {
  const Body = sectionRow(view.section).narrow ?? MobileHome;
  return <Body view={view} />;
}
