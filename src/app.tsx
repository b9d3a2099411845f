// The app frame: title, language, theme font and the safe area around the router.
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { useEffect } from "react";
import "./app.css";
import { BUTTON_PURPLE, PAGE_PURPLE } from "./colours";
import { HomePage, type PageBuilder } from "./home";
import { SnackbarSlot } from "./parts/snackbar_slot";

const theme = createTheme({
  typography: { fontFamily: "bubleGum" },
  // The app's purples: 500 for buttons and accents, 700 for the page backgrounds.
  palette: { primary: { main: BUTTON_PURPLE, dark: PAGE_PURPLE } },
});

/**
 * The app: English (United States), titled "Moravel", every text in the app's font, and the
 * router kept clear of system bars and cut-outs. `pages` replaces the router's pages (tests).
 */
export function MyApp({ pages }: { pages?: readonly PageBuilder[] }) {
  useEffect(() => {
    document.title = "Moravel";
    document.documentElement.lang = "en-US";
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <div
        style={{
          boxSizing: "border-box",
          width: "100%",
          height: "100%",
          padding: "var(--safe-top) var(--safe-right) var(--safe-bottom) var(--safe-left)",
        }}
      >
        <HomePage pages={pages} />
      </div>
      <SnackbarSlot />
    </ThemeProvider>
  );
}
