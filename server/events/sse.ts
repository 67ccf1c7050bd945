export const keepAliveSeconds = 15;

/** The one place that knows the line format of the change stream. */
export function dataLine(value: unknown): string {
  return `data: ${JSON.stringify(value)}\n\n`;
}

export const keepAliveLine = ": keep-alive\n\n";

export type EventStream = {
  send(value: unknown): void;
  close(): void;
};

/**
 * A text/event-stream body. `onOpen` runs once the stream exists and returns its cleanup, which
 * runs exactly once however the stream ends (client gone, server closing, session expired).
 * `onTick` runs with every keep-alive and may close the stream.
 */
export function eventStreamResponse(
  onOpen: (stream: EventStream) => () => void,
  onTick?: (stream: EventStream) => void,
): Response {
  const encoder = new TextEncoder();
  let cleanup: (() => void) | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;
  let closed = false;

  const finish = () => {
    if (closed) return;
    closed = true;
    if (timer) clearInterval(timer);
    cleanup?.();
  };

  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      const stream: EventStream = {
        send(value) {
          if (!closed) controller.enqueue(encoder.encode(dataLine(value)));
        },
        close() {
          if (closed) return;
          finish();
          try {
            controller.close();
          } catch {}
        },
      };
      timer = setInterval(() => {
        if (closed) return;
        controller.enqueue(encoder.encode(keepAliveLine));
        onTick?.(stream);
      }, keepAliveSeconds * 1000);
      cleanup = onOpen(stream);
      if (closed) cleanup();
    },
    cancel() {
      finish();
    },
  });

  return new Response(body, {
    status: 200,
    headers: {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-cache, no-transform",
      "X-Accel-Buffering": "no",
    },
  });
}
