import { createRoot } from "react-dom/client";

export function main(): void {
  createRoot(document.getElementById("root")!).render(<div>Zantio记账</div>);
}

main();
