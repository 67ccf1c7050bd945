// The heading row every section panel starts with, with an optional action at its right end.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

export function Title({ text, action }: { text: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Typography variant="h4" component="h2" sx={{ flex: 1 }}>
        {text}
      </Typography>
      {action}
    </Box>
  );
}

export const title = (text: string, options: { action?: ReactNode } = {}) => (
  <Title text={text} action={options.action} />
);
