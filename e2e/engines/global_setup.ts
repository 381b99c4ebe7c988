import { checkAllTools } from "./requirements";

export default function globalSetup(): void {
  checkAllTools();
}
