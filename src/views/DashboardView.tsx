import { sz } from "../services/sizes";
import { WithNavBar } from "../widgets/navBar/WithNavBar";
import { Username } from "../widgets/user/Username";
import { Placeholder } from "./Placeholder";

export function DashboardView() {
  return (
    <WithNavBar>
      <div
        style={{
          height: sz(70),
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          padding: `0 ${sz(20)}`,
        }}
      >
        <Username />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Placeholder route="/dashboard" />
      </div>
    </WithNavBar>
  );
}
