// The export filters live as long as the workspace page, not the section: they are kept per page,
// keyed by its guard, which the page makes once and drops when it ends.
import { useState } from "react";
import type { Guard } from "../common/guard";
import { NO_FILTERS, type ExportFilters } from "./export_query";

const kept = new WeakMap<Guard, ExportFilters>();

export function useExportFilters(page: Guard): [ExportFilters, (next: ExportFilters) => void] {
  const [filters, setFilters] = useState(() => kept.get(page) ?? NO_FILTERS);
  const store = (next: ExportFilters) => {
    kept.set(page, next);
    setFilters(next);
  };
  return [filters, store];
}
