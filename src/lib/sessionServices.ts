// What one start of work leaves running (the realtime controller, the automatic
// opener of the service): a new start of work, or a stopped one, disposes the
// previous session's before making its own.

export interface Disposable {
  dispose(): void;
}

let running: Disposable[] = [];

export function addSessionService(service: Disposable): void {
  running.push(service);
}

export function disposeSessionServices(): void {
  const old = running;
  running = [];
  for (const service of old) {
    try {
      service.dispose();
    } catch {
      // a service that fails to stop must not keep the others running
    }
  }
}
