// A background engine as the driver sees it: text lines in, text lines out.
export interface EngineWorker {
  postMessage(line: string): void;
  // Each message is one line of engine output: a plain text, or an event whose data is the text.
  onmessage: ((message: string | { data: unknown }) => void) | null;
  terminate(): void;
}
