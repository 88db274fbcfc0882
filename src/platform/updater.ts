import { deviceRequest } from "./deviceHost";

// Over-the-air update: the device host downloads the package as "app.apk" and
// reports its progress; then the platform's installer takes over, where the
// device has one.

export interface UpdateEvent {
  status: string;
  /** A percentage as text, or a message. */
  value?: string;
  message?: string;
}

interface HostState {
  status: "idle" | "downloading" | "downloaded" | "error";
  value: string;
  message?: string;
}

export const POLL_MS = 300;

/** Streams the download's events until it ends; the returned function stops listening. */
export async function runUpdate(url: string, onEvent: (e: UpdateEvent) => void): Promise<() => void> {
  await deviceRequest("update/start", { url });
  let stopped = false;
  let last = "";
  const poll = async (): Promise<void> => {
    if (stopped) return;
    let state: HostState;
    try {
      state = await deviceRequest<HostState>("update/status");
    } catch (error) {
      onEvent({ status: "error", message: error instanceof Error ? error.message : String(error) });
      return;
    }
    const seen = `${state.status}:${state.value}`;
    if (seen !== last) {
      last = seen;
      onEvent(
        state.status === "error"
          ? { status: "error", message: state.message }
          : { status: state.status, value: state.value },
      );
    }
    if (state.status === "downloading") setTimeout(() => void poll(), POLL_MS);
  };
  void poll();
  return () => {
    stopped = true;
  };
}

/** Hands the downloaded package to the platform's installer; false where there is none. */
export async function installPackage(): Promise<boolean> {
  const answer = await deviceRequest<{ supported?: boolean }>("update/install");
  return answer?.supported === true;
}
