import { Placeholder } from "./Placeholder";

export function DashboardView() {
  return <Placeholder route="/dashboard" />;
}
