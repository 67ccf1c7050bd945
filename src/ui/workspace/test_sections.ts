// For screen tests that enter a section through the workspace: its body loads on first use, so a
// test waits for the section's progress mark to give way before it reads the body.
import { screen, waitFor } from "@testing-library/react";
import { expect } from "vitest";
import { loadFailureText } from "../common/load_boundary";

export async function sectionLoaded(title: string): Promise<void> {
  await waitFor(() => {
    expect(screen.queryByText(loadFailureText(title))).toBeNull();
    expect(screen.queryByRole("progressbar", { name: `Loading ${title}` })).toBeNull();
    expect(screen.getByRole("main")).not.toBeEmptyDOMElement();
  });
}
