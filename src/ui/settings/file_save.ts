// Saving bytes as a file: the browser's save picker where there is one and a file type is asked
// for, else the plain download link.
import { saveBytes } from "../common/save_bytes";

interface TypedSavePicker {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
    excludeAcceptAllOption: boolean;
  }) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;
}

const MIME_TYPES: Record<string, string> = { json: "application/json" };

// With an extension and the browser's save picker, the picker offers only that file type; elsewhere
// the plain download link of saveBytes, which cannot restrict anything.
export async function saveFile(bytes: Uint8Array, name: string, extension?: string): Promise<void> {
  const picker = (window as unknown as TypedSavePicker).showSaveFilePicker;
  if (!extension || !picker) return saveBytes(bytes, name);
  try {
    const handle = await picker({
      suggestedName: name,
      types: [
        {
          description: `${extension.toUpperCase()} file`,
          accept: { [MIME_TYPES[extension] ?? "application/octet-stream"]: [`.${extension}`] },
        },
      ],
      excludeAcceptAllOption: true,
    });
    const writable = await handle.createWritable();
    await writable.write(new Blob([bytes as BlobPart]));
    await writable.close();
  } catch (failure) {
    if (failure instanceof DOMException && failure.name === "AbortError") return;
    throw failure;
  }
}
