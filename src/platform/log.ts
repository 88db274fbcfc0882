// One logger per unit. A production build prints nothing unless the ".env"
// asset turns debug logs on; callers never pass tokens, passwords or bodies.

export type Level = "debug" | "info" | "warning" | "error";

export interface Logger {
  debug(message: string, ...extra: unknown[]): void;
  info(message: string, ...extra: unknown[]): void;
  warning(message: string, ...extra: unknown[]): void;
  error(message: string, ...extra: unknown[]): void;
}

type Sink = (unit: string, level: Level, message: string, extra: unknown[]) => void;

const consoleSink: Sink = (unit, level, message, extra) => {
  const line = `[${unit}] ${message}`;
  if (level === "error") console.error(line, ...extra);
  else if (level === "warning") console.warn(line, ...extra);
  else if (level === "info") console.info(line, ...extra);
  else console.debug(line, ...extra);
};

// Outside a build (the benchmarks under tsx) there is no import.meta.env.
const buildEnv = import.meta.env as ImportMetaEnv | undefined;
let enabled = buildEnv?.DEV === true || buildEnv?.MODE === "test";
let sink: Sink = consoleSink;

export function setLoggingEnabled(on: boolean): void {
  enabled = on;
}

/** Tests read what was logged through a sink of their own. */
export function setLogSink(next: Sink | null): void {
  sink = next ?? consoleSink;
}

export function logger(unit: string): Logger {
  const emit =
    (level: Level) =>
    (message: string, ...extra: unknown[]) => {
      if (enabled) sink(unit, level, message, extra);
    };
  return { debug: emit("debug"), info: emit("info"), warning: emit("warning"), error: emit("error") };
}
