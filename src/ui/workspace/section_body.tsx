// Which body each section shows. Sections still to come show only their heading, so nothing on
// screen pretends to work before it does.
import Box from "@mui/material/Box";
import { Panel } from "../common/panel";
import { Title } from "../common/title";
import { Dashboard } from "./dashboard";
import { OVERVIEW, PROJECTS, REPORTS, SECTIONS, SETTINGS } from "./derive/frame";
import { MobileHome } from "./mobile_home";
import type { WorkspaceView } from "./workspace_view";

function Heading({ text }: { text: string }) {
  return (
    <Panel label={text}>
      <Title text={text} />
    </Panel>
  );
}

export function SectionBody({ view }: { view: WorkspaceView }) {
  if (view.section === OVERVIEW) return <Dashboard view={view} />;
  return <Heading text={SECTIONS[view.section]} />;
}

export function MobileBody({ view }: { view: WorkspaceView }) {
  const tab = view.section;
  if (tab === PROJECTS || tab === REPORTS || tab === SETTINGS) {
    return (
      <Box sx={{ px: "16px", pt: "18px" }}>
        <Heading text={SECTIONS[tab]} />
      </Box>
    );
  }
  return <MobileHome view={view} />;
}
