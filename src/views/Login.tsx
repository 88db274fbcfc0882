import { useProvider } from "../providers/registry";
import { LangProvider } from "../providers/LangProvider";
import { Placeholder } from "./Placeholder";

export function Login() {
  const lang = useProvider(LangProvider);
  return <Placeholder route="/auth" detail={lang.getText("logIn")} />;
}
