// Offers bytes to the user as a file to save: the browser's save picker where there is one, else a
// download link. A cancelled picker is not a failure.

interface SavePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types?: { description?: string; accept: Record<string, string[]> }[];
  }) => Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

/** `extensions` (without dots) restricts what the save picker offers, where it can. */
export async function saveBytes(
  bytes: Uint8Array,
  suggestedName: string,
  extensions?: readonly string[],
): Promise<void> {
  const blob = new Blob([bytes as BlobPart]);
  const picker = (window as unknown as SavePickerWindow).showSaveFilePicker;
  if (picker) {
    try {
      const types = extensions?.length
        ? [{ accept: { "application/octet-stream": extensions.map((e) => `.${e}`) } }]
        : undefined;
      const handle = await picker({ suggestedName, ...(types ? { types } : {}) });
      const writable = await handle.createWritable();
      await writable.write(blob);
      await writable.close();
      return;
    } catch (failure) {
      if (failure instanceof DOMException && failure.name === "AbortError") return;
      throw failure;
    }
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = suggestedName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
