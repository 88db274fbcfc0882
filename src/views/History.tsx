import { Placeholder } from "./Placeholder";

export function History() {
  return <Placeholder route="/history" />;
}
