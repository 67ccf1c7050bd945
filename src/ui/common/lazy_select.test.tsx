/*
 * Renders LazySelect and checks what it displays while its menu's code loads, once that has
 * arrived, and when the load fails. The data-section-loading attribute tells the loading state
 * from the settled one.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Themed } from "../shell/test_theme";

const options = [
  { value: "", label: "Unassigned" },
  { value: "0", label: "Beta" },
];

async function show(onChange = vi.fn()) {
  // Imported on each call, so that after a module reset the component is evaluated again and meets
  // the mocked menu; a static import would keep the copy already loaded.
  const { LazySelect } = await import("./lazy_select");
  const { container } = render(
    <Themed>
      <LazySelect label="Project" value="0" options={options} onChange={onChange} />
    </Themed>,
  );
  return { container, onChange };
}

describe("a select whose menu loads after the first screen", () => {
  it("shows the current choice while loading, then opens and chooses like the toolkit's select", async () => {
    const { container, onChange } = await show();
    // The field holds the label of the option whose value is "0", not the value itself.
    expect(container.querySelector("[data-section-loading] input")).toHaveValue("Beta");
    const field = await screen.findByRole("combobox", { name: "Project" });
    expect(field).toHaveTextContent("Beta");
    expect(container.querySelector("[data-section-loading]")).toBeNull();
    const user = userEvent.setup();
    await user.click(field);
    await user.click(await screen.findByRole("option", { name: "Unassigned" }));
    expect(onChange).toHaveBeenCalledWith("");
  });

  it("keeps showing the choice, shut, when the menu's code cannot be fetched", async () => {
    // Drops the menu module the first test loaded. Both this and doMock, which is not hoisted,
    // must run before show() imports the component.
    vi.resetModules();
    vi.doMock("./select_menu", () => Promise.reject(new Error("offline")));
    const spy = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const { container } = await show();
      expect(container.querySelector("[data-section-loading]")).not.toBeNull();
      await waitFor(() => expect(container.querySelector("[data-section-loading]")).toBeNull());
      expect(container.querySelector("input")).toHaveValue("Beta");
      expect(screen.queryByRole("combobox")).toBeNull();
    } finally {
      // Restored in finally, so a failed assertion cannot leave console.error silenced.
      spy.mockRestore();
      vi.doUnmock("./select_menu");
    }
  });
});
