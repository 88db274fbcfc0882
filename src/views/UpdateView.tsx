import { Placeholder } from "./Placeholder";

export function UpdateView({ url, code }: { url: URL; code: number }) {
  return <Placeholder route="/update" detail={`${url.href} (${code})`} />;
}
