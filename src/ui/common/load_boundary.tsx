// What a part of the app shows while its code loads, and if that load fails: a small progress mark
// named for the part, or a short notice with a way to try again instead of a blank screen.
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { Component, Fragment, type ReactNode } from "react";

export function LoadingMark({ title }: { title: string }) {
  return (
    <Box data-section-loading="" sx={{ display: "flex", justifyContent: "center", py: "48px" }}>
      <CircularProgress size={28} aria-label={`Loading ${title}`} />
    </Box>
  );
}

export const loadFailureText = (title: string) =>
  `${title} could not be loaded. Check the connection and try again.`;

interface BoundaryProps {
  title: string;
  /** Readies the failed part for another attempt. */
  onRetry: () => void;
  children: ReactNode;
}

export class LoadBoundary extends Component<BoundaryProps, { failed: boolean; attempt: number }> {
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
        sx={{ m: "24px" }}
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
        {loadFailureText(this.props.title)}
      </Alert>
    );
  }
}
