import DashboardOutlinedIcon from "@mui/icons-material/DashboardOutlined";
import DateRangeOutlinedIcon from "@mui/icons-material/DateRangeOutlined";
import FolderOutlinedIcon from "@mui/icons-material/FolderOutlined";
import HistoryOutlinedIcon from "@mui/icons-material/HistoryOutlined";
import InsertChartOutlinedIcon from "@mui/icons-material/InsertChartOutlined";
import TimelineOutlinedIcon from "@mui/icons-material/TimelineOutlined";
import TuneOutlinedIcon from "@mui/icons-material/TuneOutlined";

/** The sections' icons, in section order. */
export const SECTION_ICONS = [
  DashboardOutlinedIcon,
  DateRangeOutlinedIcon,
  TimelineOutlinedIcon,
  FolderOutlinedIcon,
  InsertChartOutlinedIcon,
  HistoryOutlinedIcon,
  TuneOutlinedIcon,
];
