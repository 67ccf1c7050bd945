// Which body the current section shows, read from the section table. Bodies other than the
// Overview load on first use; the boundary and the progress mark are keyed by section, so a new
// section starts with its own mark and a failure in one does not follow the user to the next.
import { Suspense } from "react";
import type { SectionBodyComponent } from "./sections/lazy_section";
import { sectionRow } from "./sections/section_table";
import { MobileHome } from "./mobile_home";
import { LoadBoundary, LoadingMark } from "../common/load_boundary";
import type { WorkspaceView } from "./workspace_view";

// `bodyKey` names the body drawn: sections the mobile home stands in for share it, so moving between
// them keeps the home's state.
function Loading({
  view,
  body: Body,
  bodyKey,
}: {
  view: WorkspaceView;
  body: SectionBodyComponent;
  bodyKey: string;
}) {
  const { title } = sectionRow(view.section);
  return (
    <LoadBoundary key={bodyKey} title={title} onRetry={() => Body.retry?.()}>
      <Suspense fallback={<LoadingMark title={title} />}>
        <Body view={view} />
      </Suspense>
    </LoadBoundary>
  );
}

export function SectionBody({ view }: { view: WorkspaceView }) {
  return <Loading view={view} body={sectionRow(view.section).wide} bodyKey={view.section} />;
}

/** Calendar, Timeline and Time ledger have no narrow body; the mobile home stands in. */
export function MobileBody({ view }: { view: WorkspaceView }) {
  const { narrow } = sectionRow(view.section);
  return (
    <Loading view={view} body={narrow ?? MobileHome} bodyKey={narrow === null ? "home" : view.section} />
  );
}
