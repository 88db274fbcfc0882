import { Placeholder } from "./Placeholder";

export function Settings() {
  return <Placeholder route="/settings" />;
}
