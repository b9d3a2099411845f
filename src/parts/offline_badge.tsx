// A small, calm sign that the app works from what is stored on the device.
import CloudOffIcon from "@mui/icons-material/CloudOff";
import Box from "@mui/material/Box";
import { useSyncExternalStore } from "react";
import { serverReachability } from "../platform/online";

const subscribe = (onChange: () => void) => serverReachability.onChange(onChange);
const isOffline = () => serverReachability.offline;

/** True while the device has no network or the school server does not answer. */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribe, isOffline);
}

/** "Offline" with its icon, shown only while offline; placed by `sx`. */
export function OfflineBadge({ sx }: { sx?: object }) {
  if (!useOffline()) return null;
  return (
    <Box
      role="status"
      data-testid="offline-badge"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "6px",
        px: "12px",
        py: "4px",
        borderRadius: 99,
        bgcolor: "rgba(40, 0, 60, 0.45)",
        color: "rgba(255, 255, 255, 0.92)",
        fontFamily: "bubleGum",
        fontSize: 18,
        lineHeight: 1.2,
        pointerEvents: "none",
        ...sx,
      }}
    >
      <CloudOffIcon sx={{ fontSize: 20 }} />
      Offline
    </Box>
  );
}
