import { Placeholder } from "./Placeholder";

export function ZCaisse() {
  return <Placeholder route="/zcaisse" />;
}
