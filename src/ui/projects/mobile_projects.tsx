// The narrow Projects tab: the active projects with their coloured dots, each opening its page, and
// the way to create one.
import AddIcon from "@mui/icons-material/Add";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { memo, useCallback, useLayoutEffect, useMemo, useRef } from "react";
import { useHosts } from "../common/host_stores";
import type { ResourceEditorController } from "../editors/resource_editor";
import type { Resource } from "../../sync/records/records";
import type { WorkspaceView } from "../workspace/workspace_view";
import { openMobileProject } from "./project_detail";
import { activeProjects, projectColor } from "./projects_derive";
import { resourceEditor } from "./resource_editor_op";
import { VirtualRows } from "./virtual_rows";

type OpenProject = (project: Resource, color: string) => void;

/**
 * Keeps the props of the memoised list steady while view changes underneath. The list gets
 * memoised projects, the controller and an open callback that reads the view through a ref, so a
 * new view with the same resources and controller does not redraw it.
 */
export function MobileProjects({ view }: { view: WorkspaceView }) {
  // The page takes the entries and the time of the moment it opens, not of the last redraw.
  const latest = useRef(view);
  // Without a dependency list this runs after every render of the component, and as a layout
  // effect it runs before the browser paints. A click on a row therefore finds the view that
  // belongs to what is on screen.
  useLayoutEffect(() => {
    latest.current = view;
  });
  // The key is the identity of view.resources. A resources array changed in place would leave the
  // old list standing.
  const projects = useMemo(() => activeProjects(view.resources), [view.resources]);
  const hosts = useHosts();
  // Only hosts is a dependency. Listing view here would make a new callback on each redraw and
  // defeat the memo on ProjectsTab.
  const open = useCallback<OpenProject>(
    (project, color) => {
      const { controller, entries, now, resources } = latest.current;
      void openMobileProject(hosts, controller, project, color, entries, now, resources);
    },
    [hosts],
  );
  return <ProjectsTab projects={projects} controller={view.controller} open={open} />;
}

interface TabProps {
  projects: readonly Resource[];
  controller: ResourceEditorController;
  open: OpenProject;
}

// Memoised: the page redraws once a second, the list only when the projects change.
const ProjectsTab = memo(function ProjectsTab({ projects, controller, open }: TabProps) {
  const hosts = useHosts();
  // Called without a resource, unlike the detail page's edit button, which passes its project. The
  // header's plus button and the last row of the card share this handler.
  const create = () => void resourceEditor(hosts, controller);
  return (
    <Box sx={{ px: "16px", pt: "18px", pb: "20px" }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography variant="h2" component="h2" sx={{ flex: 1 }}>
          Projects
        </Typography>
        <IconButton aria-label="Create" onClick={create}>
          <AddIcon />
        </IconButton>
      </Box>
      <Typography color="textSecondary" sx={{ mt: "6px", mb: "18px" }}>
        Design, iterate, ship.
      </Typography>
      <Card>
        <VirtualRows
          count={projects.length}
          rowHeight={52}
          rowKey={(index) => `${index}:${String(projects[index].id)}`}
          row={(index) => {
            const project = projects[index];
            // The colour follows the row's position, not the project, so it can change when the
            // list does. The same value goes to open, which keeps the page in the colour of the
            // dot that was tapped.
            const color = projectColor(index);
            return (
              <ListItemButton onClick={() => open(project, color)}>
                <ListItemIcon sx={{ minWidth: 30 }}>
                  <Box
                    data-testid="project-dot"
                    data-color={color}
                    sx={{ width: 14, height: 14, borderRadius: "50%", bgcolor: color }}
                  />
                </ListItemIcon>
                <ListItemText primary={project.name} />
                <ChevronRightIcon aria-hidden sx={{ color: "text.secondary" }} />
              </ListItemButton>
            );
          }}
        />
        <ListItemButton onClick={create}>
          <ListItemIcon sx={{ minWidth: 30 }}>
            <AddIcon />
          </ListItemIcon>
          <ListItemText primary="Create new project" />
        </ListItemButton>
      </Card>
    </Box>
  );
});
