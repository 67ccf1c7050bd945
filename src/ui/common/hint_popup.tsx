// The drawn part of a hover hint: the toolkit's tooltip, opened and closed by the hint and placed
// at the element it explains. Loaded on first use; see hover_hint.tsx.
import Tooltip from "@mui/material/Tooltip";

export interface HintPopupProps {
  title: string;
  anchor: Element;
  open: boolean;
  onClose: () => void;
}

export function HintPopup({ title, anchor, open, onClose }: HintPopupProps) {
  return (
    <Tooltip title={title} open={open} onClose={onClose} slotProps={{ popper: { anchorEl: anchor } }}>
      {/* The tooltip wants a child to describe; the element it explains keeps its own name. */}
      <span hidden />
    </Tooltip>
  );
}
