// Each section has its address ("#/calendar", "#/reports", …): a reload keeps the section, Back and
// Forward move between the sections visited, and an address someone shared opens its section once
// the workspace is shown (also after signing in, since nothing before it touches the address).
import { useEffect, useRef } from "react";
import type { SectionId } from "./section_list";
import { sectionOfSlug, sectionRow } from "./section_table";

export const sectionAddress = (id: SectionId): string => `#/${sectionRow(id).slug}`;

/** The section the page's address names; the Overview for any other address. */
export function sectionAtAddress(): SectionId {
  return sectionOfSlug(window.location.hash) ?? "overview";
}

/**
 * Records a move to a section as a new history entry. An address that already names the section
 * (a reload, Back and Forward themselves) is left as it is, so the history gains no repeats.
 */
export function rememberSection(id: SectionId): void {
  if (sectionOfSlug(window.location.hash) === id) return;
  window.history.pushState({ section: id }, "", sectionAddress(id));
}

/** Calls `onReturn` with the section of the address Back or Forward arrived at. */
export function useSectionHistory(onReturn: (id: SectionId) => void): void {
  const latest = useRef(onReturn);
  latest.current = onReturn;
  useEffect(() => {
    const onPop = () => latest.current(sectionAtAddress());
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, []);
}
