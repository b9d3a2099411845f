// The floor for the start-up figures: React rendering one purple page, nothing else.
import { createRoot } from "react-dom/client";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <div data-page="0" style={{ width: "100vw", height: "100vh", background: "#7B1FA2" }} />,
  );
}
