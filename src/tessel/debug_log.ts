// The developer log: failures the user does not see, one line each. Release builds may
// silence it; tests read it by installing their own sink.

export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => console.debug(line);

let sink: DebugSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Routes the developer log elsewhere; returns a function that puts the previous sink back. */
export function setDebugSink(next: DebugSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
