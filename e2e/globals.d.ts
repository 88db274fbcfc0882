// The client's test hooks, as the browser tests reach them.
interface Window {
  __torvo?: Record<string, unknown>;
}
