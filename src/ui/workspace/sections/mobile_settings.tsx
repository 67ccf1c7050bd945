import LogoutIcon from "@mui/icons-material/Logout";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { MobileSettings } from "../../settings/settings_page";
import type { WorkspaceView } from "../workspace_view";

// The narrow layout has no side bar, whose account row is the wide layout's way to sign out; the
// Settings tab offers it at its end so a phone can sign out too.
export function MobileSettingsSection({ view }: { view: WorkspaceView }) {
  const { controller, guard } = view;
  return (
    <>
      <MobileSettings view={view} />
      <Box sx={{ px: "16px", pb: "18px" }}>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<LogoutIcon />}
          onClick={() => void guard(() => controller.logout())}
          sx={{ minHeight: 44 }}
        >
          Sign out
        </Button>
      </Box>
    </>
  );
}
