// "Import with preview": choose a file, let the service read it, then show what it would create.
import UploadIcon from "@mui/icons-material/Upload";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { commitImport, previewImport } from "../../sync/report_calls";
import { useHosts } from "../common/host_stores";
import { IMPORT_EXTENSIONS, importBody } from "./import_preview";
import { showPreview } from "./preview_dialog";
import { browserFiles, type ReportsFiles } from "./report_files";
import { Subheading, type ReportsView } from "./subheading";

export function ImportSection({ view, files = browserFiles }: { view: ReportsView; files?: ReportsFiles }) {
  const [reading, setReading] = useState(false);
  const { controller, guard } = view;
  const hosts = useHosts();
  // isShown is optional on the view; a view without it counts as shown. It is a function so that
  // the answer is fetched after the wait, not before it.
  const shown = () => view.isShown?.() ?? true;
  const runImport = () =>
    void guard(async () => {
      // Choosing no file ends the run quietly, with no message and no progress bar.
      const file = await files.open(IMPORT_EXTENSIONS);
      if (!file) return;
      // Throws a FormatError when the bytes are missing or aren't valid UTF-8. Standing before
      // setReading, it fails without the progress bar ever appearing, and the guard receives the
      // error.
      const body = importBody(file.name, file.bytes);
      setReading(true);
      let preview;
      try {
        preview = await previewImport(controller, body);
      } finally {
        // In finally, so a failed preview also takes the progress bar away before its error
        // reaches the guard.
        setReading(false);
      }
      // The user may have left the section while the service was reading; the dialog must not then
      // open over another one.
      if (!shown()) return;
      await showPreview(hosts, preview, guard, {
        // Commits the very preview the dialog shows, under the key the dialog passes in.
        commit: (key) => commitImport(controller, preview, key),
        refresh: () => controller.refresh(),
        newKey: files.newKey,
      });
    });
  return (
    <>
      <Subheading text="Import with preview" />
      <Typography variant="body2" color="textSecondary">
        JSON, CSV and timezone-aware ICS. Validation and duplicates are shown before commit.
      </Typography>
      <Button
        variant="contained"
        startIcon={<UploadIcon />}
        sx={{ mt: "14px", alignSelf: "flex-start" }}
        onClick={runImport}
        aria-busy={reading}
      >
        Choose import file
      </Button>
      {reading && <LinearProgress sx={{ mt: "10px" }} aria-label="Reading the import file" />}
    </>
  );
}
