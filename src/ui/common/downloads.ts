// The exports under way on a screen: their progress for the buttons and a cancel for each. A
// cancelled export ends quietly; any other failure reaches the screen's guard as before.
import { useCallback, useEffect, useRef, useState } from "react";
import { DownloadCancelled, type DownloadOptions, type DownloadProgress } from "../../sync/download";

/** The progress a button shows: a percentage when the size is known, else the bytes so far. */
export function progressText({ received, total }: DownloadProgress): string {
  if (total !== null && total > 0) return `${Math.min(100, Math.floor((received / total) * 100))}%`;
  if (received < 1024) return `${received} B`;
  if (received < 1024 * 1024) return `${(received / 1024).toFixed(0)} kB`;
  return `${(received / (1024 * 1024)).toFixed(1)} MB`;
}

export interface Downloads<K extends string> {
  /** Progress of each running download by its key. */
  progress: ReadonlyMap<K, DownloadProgress>;
  /** Runs `work` with the options to hand to `download`; resolves when it ended, cancelled or not. */
  run(key: K, work: (options: DownloadOptions) => Promise<void>): Promise<void>;
  cancel(key: K): void;
}

export function useDownloads<K extends string>(): Downloads<K> {
  const [progress, setProgress] = useState<ReadonlyMap<K, DownloadProgress>>(new Map());
  const running = useRef(new Map<K, AbortController>());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const all = running.current;
    return () => {
      mounted.current = false;
      for (const controller of all.values()) controller.abort();
    };
  }, []);
  const put = useCallback((key: K, value: DownloadProgress | null) => {
    if (!mounted.current) return;
    setProgress((now) => {
      const next = new Map(now);
      if (value) next.set(key, value);
      else next.delete(key);
      return next;
    });
  }, []);
  const run = useCallback(
    async (key: K, work: (options: DownloadOptions) => Promise<void>) => {
      if (running.current.has(key)) return;
      const controller = new AbortController();
      running.current.set(key, controller);
      put(key, { received: 0, total: null });
      try {
        await work({ signal: controller.signal, onProgress: (p) => put(key, p) });
      } catch (failure) {
        if (!(failure instanceof DownloadCancelled)) throw failure;
      } finally {
        running.current.delete(key);
        put(key, null);
      }
    },
    [put],
  );
  const cancel = useCallback((key: K) => running.current.get(key)?.abort(), []);
  return { progress, run, cancel };
}
