// The two standard blocks of the workspace: a content card and an empty-state notice.
import TimelapseIcon from "@mui/icons-material/Timelapse";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";

export const BRAND = "#267764";

export function Panel({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Card component="section" aria-label={label}>
      <Box sx={{ px: "24px", py: "22px", display: "flex", flexDirection: "column" }}>{children}</Box>
    </Card>
  );
}

export function Empty({ title, explanation }: { title: string; explanation: string }) {
  return (
    <Box sx={{ py: "34px", display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: "50%",
          bgcolor: alpha(BRAND, 0.1),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <TimelapseIcon sx={{ fontSize: 28, color: BRAND }} />
      </Box>
      <Typography sx={{ mt: "14px", fontWeight: 600 }}>{title}</Typography>
      <Typography variant="body2" color="textSecondary" sx={{ mt: "6px", textAlign: "center" }}>
        {explanation}
      </Typography>
    </Box>
  );
}

/** A panel around the given column. */
export const panel = (content: ReactNode, label?: string) => <Panel label={label}>{content}</Panel>;

/** The empty-state notice for a list or chart with nothing to show. */
export const empty = (title: string, explanation: string) => (
  <Empty title={title} explanation={explanation} />
);
