import { Placeholder } from "./Placeholder";

export function Stock() {
  return <Placeholder route="/stock" />;
}
