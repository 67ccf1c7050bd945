// Lets the user pick one file to read: a hidden file input, resolved with the file's name and
// bytes, or with none when the chooser was cancelled.

export interface ChosenFile {
  name: string;
  /** None when the browser handed over no readable data for the file. */
  bytes: Uint8Array | null;
}

export function openFile(extensions: readonly string[]): Promise<ChosenFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = extensions.map((extension) => `.${extension}`).join(",");
    input.style.display = "none";
    const finish = (value: ChosenFile | null) => {
      input.remove();
      resolve(value);
    };
    input.addEventListener("cancel", () => finish(null));
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      file.arrayBuffer().then(
        (buffer) => finish({ name: file.name, bytes: new Uint8Array(buffer) }),
        () => finish({ name: file.name, bytes: null }),
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}
