// The keyword review: the opened book's words on a board of three columns, each word's picture
// and text in a circle; a tap on a word plays its recording.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useEffect, useState } from "react";
import { Book, type PageRecord } from "../classes/book_class";
import { BUTTON_PURPLE, PAGE_PURPLE } from "../colours";
import { playAudio } from "../parts/audioplayer";
import { CircleCell } from "../parts/circle_cell";
import { type DecodedImage, ImageFile } from "../parts/filetoimage";

const RING = "#EADB10";

/**
 * Page 5. Reads the current book's pages at every build, one cell per page in book order; an
 * empty book gives an empty board.
 */
export function KeywordsView() {
  const pages = Book.instance.bookPages;
  return (
    <Box
      data-testid="keywords-view"
      sx={{ width: "100%", height: "100%", bgcolor: PAGE_PURPLE, overflowX: "hidden", overflowY: "auto" }}
    >
      <Box role="list" sx={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))" }}>
        {pages.map((page) => (
          <KeywordCell key={page.id} page={page} />
        ))}
      </Box>
    </Box>
  );
}

/** One word: a square cell with the word's circle in its middle. */
function KeywordCell({ page }: { page: PageRecord }) {
  const picture = useLocalPicture(page.image_path);
  return (
    <CircleCell
      role="listitem"
      circle={(diameter) => (
        <Box
          data-testid="keyword-circle"
          sx={{
            width: diameter,
            height: diameter,
            flexShrink: 0,
            borderRadius: "50%",
            bgcolor: BUTTON_PURPLE,
            border: `6px solid ${RING}`,
            boxSizing: "border-box",
            boxShadow: "0 6px 14px rgba(0, 0, 0, 0.3)",
            overflow: "hidden",
            display: "flex",
          }}
        >
          <ButtonBase
            // The recording is started and the tap ends at once; taps in a row play side by side.
            onClick={() => void playAudio(page.audio_path)}
            sx={{
              flex: 1,
              borderRadius: "50%",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: "4%",
              "& .MuiTouchRipple-child": { bgcolor: "rgba(255, 255, 255, 0.7)" },
            }}
          >
            <Box
              sx={{
                width: "62%",
                height: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {picture && (
                <Box
                  component="img"
                  src={picture}
                  alt=""
                  draggable={false}
                  sx={{
                    maxWidth: "100%",
                    maxHeight: "100%",
                    borderRadius: "14px",
                    display: "block",
                    boxShadow: "0 2px 6px rgba(0, 0, 0, 0.25)",
                  }}
                />
              )}
            </Box>
            <Box
              component="span"
              sx={{
                color: "#FFFFFF",
                fontFamily: "bubleGum",
                fontSize: 24,
                lineHeight: 1.1,
                maxWidth: "80%",
                textAlign: "center",
                overflowWrap: "anywhere",
                textShadow: "0 2px 3px rgba(0, 0, 0, 0.35)",
              }}
            >
              {page.text}
            </Box>
          </ButtonBase>
        </Box>
      )}
    />
  );
}

/**
 * The picture file at `path`, decoded, as an address for an <img>; undefined until it is ready
 * or when it cannot be read (the failure goes to the unhandled-error report). Freed on unmount.
 */
function useLocalPicture(path: string): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let shown = true;
    let decoded: DecodedImage | undefined;
    ImageFile(path).then(
      (image) => {
        if (!shown) return image.close();
        decoded = image;
        setUrl(image.url);
      },
      (error: unknown) => {
        if (shown) globalThis.reportError(error);
      },
    );
    return () => {
      shown = false;
      decoded?.close();
      setUrl(undefined);
    };
  }, [path]);
  return url;
}
