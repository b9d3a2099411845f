import "../app.css";
import { PAGE_PURPLE } from "../colours";

/** Shown while another tab of the app holds the local store; this tab takes over when it closes. */
export function OtherTabNotice() {
  return (
    <div
      role="alert"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
        padding: 24,
        background: PAGE_PURPLE,
        color: "white",
        fontFamily: "bubleGum",
        textAlign: "center",
      }}
    >
      <div style={{ fontSize: 32 }}>Moravel is already open in another tab.</div>
      <div style={{ fontSize: 22, opacity: 0.85 }}>Close that tab and Moravel carries on here.</div>
    </div>
  );
}
