// The wide Projects section: every resource of every kind, archived ones included, each opening the
// resource editor.
import AddIcon from "@mui/icons-material/Add";
import BeachAccessOutlinedIcon from "@mui/icons-material/BeachAccessOutlined";
import BusinessOutlinedIcon from "@mui/icons-material/BusinessOutlined";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import FlagOutlinedIcon from "@mui/icons-material/FlagOutlined";
import FolderOutlinedIcon from "@mui/icons-material/FolderOutlined";
import LocalOfferOutlinedIcon from "@mui/icons-material/LocalOfferOutlined";
import type { SvgIconComponent } from "@mui/icons-material";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { memo } from "react";
import { useHosts } from "../common/host_stores";
import { Empty, Panel } from "../common/panel";
import { Title } from "../common/title";
import type { ResourceEditorController } from "../editors/resource_editor";
import type { Resource } from "../../sync/records/records";
import type { WorkspaceView } from "../workspace/workspace_view";
import { kindIcon, resourceSubtitle, type KindIcon } from "./projects_derive";
import { resourceEditor } from "./resource_editor_op";
import { VirtualRows } from "./virtual_rows";

/**
 * Used for the panel's label as well as the visible title, so the two can't drift apart.
 */
const HEADING = "Projects & organization";

/**
 * Typed as a full Record, so a new KindIcon name won't compile until it has an icon here; the
 * lookup in each row therefore needs no fallback.
 */
const ICONS: Record<KindIcon, SvgIconComponent> = {
  folder: FolderOutlinedIcon,
  building: BusinessOutlinedIcon,
  tag: LocalOfferOutlinedIcon,
  umbrella: BeachAccessOutlinedIcon,
  flag: FlagOutlinedIcon,
};

/**
 * Hands on the resource array and the controller instead of the whole view, because memo on the
 * panel compares props by reference. A fresh view object holding the same two members then leaves
 * the list alone.
 */
export function ProjectsPage({ view }: { view: WorkspaceView }) {
  return <ResourcesPanel resources={view.resources} controller={view.controller} />;
}

/**
 * Both are compared by identity, so a change has to arrive as a new array; one edited in place
 * would not be redrawn. Skipped renders also keep the rowKey function the same, which the windowed
 * list relies on to avoid measuring its rows again.
 */
interface PanelProps {
  resources: readonly Resource[];
  controller: ResourceEditorController;
}

// Memoised: the page redraws once a second, the list only when the resources change.
const ResourcesPanel = memo(function ResourcesPanel({ resources, controller }: PanelProps) {
  const hosts = useHosts();
  // Without an argument the editor starts a new resource, so Create has to call open() itself:
  // passed directly as the handler, open would take the click event for its resource.
  const open = (resource?: Resource) => void resourceEditor(hosts, controller, resource);
  return (
    <Panel label={HEADING}>
      <Title
        text={HEADING}
        action={
          <Button variant="contained" startIcon={<AddIcon />} onClick={() => open()}>
            Create
          </Button>
        }
      />
      <Box sx={{ height: 16 }} />
      {resources.length === 0 && (
        <Empty title="Give your time a home" explanation="Create projects, customers, tags and goals." />
      )}
      <VirtualRows
        count={resources.length}
        rowHeight={64}
        rowKey={(index) => `${index}:${String(resources[index].id)}`}
        row={(index) => {
          // The row's key joins this index with the id, so two records sharing an id still get
          // distinct keys, such as 0:p1 and 1:p1.
          const resource = resources[index];
          const Icon = ICONS[kindIcon(resource.kind)];
          return (
            <ListItemButton onClick={() => open(resource)} sx={{ borderRadius: "12px" }}>
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={resource.name} secondary={resourceSubtitle(resource)} />
              <EditOutlinedIcon aria-hidden sx={{ color: "text.secondary" }} />
            </ListItemButton>
          );
        }}
      />
    </Panel>
  );
});
