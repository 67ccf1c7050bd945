// What a section shows while its code loads, and if that load fails: a small progress mark named
// for the section, or a short notice with a way to try again instead of a blank workspace.
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { Component, Fragment, type ReactNode } from "react";

export function SectionLoading({ title }: { title: string }) {
  return (
    <Box data-section-loading="" sx={{ display: "flex", justifyContent: "center", py: "48px" }}>
      <CircularProgress size={28} aria-label={`Loading ${title}`} />
    </Box>
  );
}

interface BoundaryProps {
  title: string;
  /** Readies the failed body for another attempt. */
  onRetry: () => void;
  children: ReactNode;
}

export class SectionLoadBoundary extends Component<BoundaryProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    const { failed, attempt } = this.state;
    if (!failed) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    return (
      <Alert
        severity="error"
        sx={{ my: "24px" }}
        action={
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              this.props.onRetry();
              this.setState({ failed: false, attempt: attempt + 1 });
            }}
          >
            Try again
          </Button>
        }
      >
        {`${this.props.title} could not be loaded. Check the connection and try again.`}
      </Alert>
    );
  }
}
