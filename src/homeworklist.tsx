// The homework list: the opened class's homework, newest first, each with its book's download
// control and its done tick; a tap on a downloaded homework opens it in the game chooser.
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DownloadIcon from "@mui/icons-material/Download";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { Component, type ReactNode } from "react";
import { Book, type DownloadProgress } from "./classes/book_class";
import { Classroom } from "./classes/classrooms_class";
import { Homework, type HomeworkRecord } from "./classes/homework_class";
import { BUTTON_PURPLE, PAGE_PURPLE } from "./colours";
import { bounceInOut } from "./curves";
import type { PageController } from "./page_controller";
import { OfflineBadge } from "./parts/offline_badge";
import { onRequestFailure, sessionEnded } from "./parts/request_failures";
import { showCommonSnackbar } from "./parts/snackbars";
import { MIN_TAP_PX } from "./parts/tap_target";
import { ServerUnreachableError } from "./platform/http";
import { serverReachability } from "./platform/online";
import { reportUnhandled } from "./platform/unhandled";

export const DOWNLOAD_TEXT = "Download";
export const DOWNLOAD_FAILED_TEXT = "Download failed. Please try again.";
export const CONNECT_TEXT = "Connect to the internet to download this homework.";

/** Tick colours, the Material palette's green and grey: done, and not done yet. */
const DONE_COLOUR = "#4CAF50";
const NOT_DONE_COLOUR = "#9E9E9E";

/** The services the homework list reads and drives; the app's own unless others are given. */
export interface HomeworkListServices {
  classroom: Pick<Classroom, "current_class_id">;
  homework: Pick<Homework, "homeworks" | "getHomeworks" | "id" | "s_id" | "class_id" | "justDone">;
  book: Pick<Book, "fetchBook" | "markDownloaded" | "setPages">;
}

function appServices(): HomeworkListServices {
  return { classroom: Classroom.instance, homework: Homework.instance, book: Book.instance };
}

// The ring fills the control's 24-pixel icon box; a thick track keeps it readable that small.
const RING_SIZE = 22;
const ICON_SIZE = 36;

interface Props {
  pageController: PageController;
  services?: HomeworkListServices;
}

/** A running download: where it stands once its page list is read, nothing known before. */
type Running = DownloadProgress | "starting";

interface State {
  /**
   * The downloads running, by the homework's local id (not its row: the list can change while a
   * download runs), from the moment the row's download control is tapped.
   */
  readonly downloading: ReadonlyMap<number, Running>;
}

/** The ring's reading: the share of the book's files written, 0 to 100. */
export function progressPercent(running: Running): number {
  if (running === "starting" || running.total === 0) return 0;
  return Math.round((100 * running.written) / running.total);
}

/** What the ring says it stands at, for assistive technology. */
export function progressText(running: Running): string {
  if (running === "starting") return "Starting the download";
  return `${running.written} of ${running.total} files`;
}

/**
 * Page 3. One card per record of `homeworks`, in list order. "Download" fetches the homework's
 * book, marks every homework of that book downloaded and reloads the class's homework; its row
 * shows a ring that fills as the book's files are written, until the last one has arrived, while
 * the rest of the screen stays usable.
 * A download that leaves a page of the book without its files is not marked: the row offers
 * "Download" again and a message bar says so (asking for a network when there is none; an ended
 * session runs the start-up sequence again). A tap on a card makes it the current homework and
 * loads its book's pages; when the book is downloaded it moves on to the game chooser.
 */
export class homeworkList extends Component<Props, State> {
  private readonly services = this.props.services ?? appServices();
  state: State = { downloading: new Map() };
  /** The homework finished since the list was last shown: its tick pops as it comes up green. */
  private readonly celebrated = this.takeJustDone();

  private takeJustDone(): number | null {
    const { homework } = this.services;
    const id = homework.justDone;
    homework.justDone = null;
    return id;
  }

  /** Sets where the download of homework `id` stands; undefined ends it. */
  private setRunning(id: number, running: Running | undefined): void {
    this.setState(({ downloading }) => {
      const next = new Map(downloading);
      if (running === undefined) next.delete(id);
      else next.set(id, running);
      return { downloading: next };
    });
  }

  private async download(record: HomeworkRecord): Promise<void> {
    const { classroom, homework, book } = this.services;
    const bookId = String(record.s_book_id);
    this.setRunning(record.id, "starting");
    let ready = false;
    let failure: unknown;
    try {
      ready = await book.fetchBook(bookId, (progress) => this.setRunning(record.id, progress));
    } catch (error) {
      failure = error;
    }
    if (!ready) {
      // A page still without its picture or recording, or a download that failed outright: the
      // book cannot be opened yet, so the control comes back for another try.
      this.setRunning(record.id, undefined);
      if (sessionEnded(failure)) {
        onRequestFailure(failure, this.props.pageController);
        return;
      }
      const offline = failure instanceof ServerUnreachableError || serverReachability.offline;
      showCommonSnackbar(offline ? CONNECT_TEXT : DOWNLOAD_FAILED_TEXT);
      // Any other failure still goes on to the error report.
      if (failure !== undefined && !(failure instanceof ServerUnreachableError)) throw failure;
      return;
    }
    if (!(await book.markDownloaded(bookId))) return;
    await homework.getHomeworks(classroom.current_class_id);
    // The reloaded record is marked downloaded, so its control goes.
    this.setRunning(record.id, undefined);
  }

  private async open(record: HomeworkRecord): Promise<void> {
    const { homework, book } = this.services;
    homework.s_id = record.s_id;
    homework.class_id = record.class_id;
    homework.id = record.id;
    await book.setPages(String(record.s_book_id));
    if (record.downloaded !== 0) void this.props.pageController.nextPage(500, bounceInOut);
    else if (serverReachability.offline) showCommonSnackbar(CONNECT_TEXT);
  }

  /**
   * The control's icon: the download arrow, or while the row's download runs a ring that fills
   * as the book's files are written, over a faint full track.
   */
  updateicon(record: HomeworkRecord): ReactNode {
    const running = this.state.downloading.get(record.id);
    if (running === undefined) return <DownloadIcon data-testid="download-icon" sx={{ fontSize: 24 }} />;
    return (
      <CircularProgress
        variant="determinate"
        enableTrackSlot
        value={progressPercent(running)}
        size={RING_SIZE}
        thickness={6}
        aria-label="Downloading"
        aria-valuetext={progressText(running)}
        sx={{ color: "#FFFFFF", "& .MuiCircularProgress-track": { opacity: 0.3 } }}
      />
    );
  }

  /** The row's download control. A tap while its download runs starts no second one. */
  download_button(record: HomeworkRecord): ReactNode {
    return (
      <Button
        variant="contained"
        onClick={() => {
          if (!this.state.downloading.has(record.id)) this.download(record).catch(reportUnhandled);
        }}
        sx={downloadSx}
      >
        {DOWNLOAD_TEXT}
        <Box sx={{ width: 10, flexShrink: 0 }} />
        <Box sx={{ width: 24, height: 24, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {this.updateicon(record)}
        </Box>
      </Button>
    );
  }

  render(): ReactNode {
    return (
      <Box
        data-testid="homework-list"
        sx={{
          boxSizing: "border-box",
          width: "100%",
          height: "100%",
          bgcolor: PAGE_PURPLE,
          p: "20px",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <OfflineBadge sx={{ alignSelf: "flex-start", mt: "-10px", mb: "8px", flexShrink: 0 }} />
        <Box component="ul" sx={listSx}>
          {this.services.homework.homeworks.map((record) => (
            <Box component="li" key={record.id} sx={{ flexShrink: 0 }}>
              <Card sx={cardSx}>
                {/* The whole card is the row's tap target; the download control sits above it. */}
                <CardActionArea
                  aria-label={record.name}
                  onClick={() => this.open(record).catch(reportUnhandled)}
                  sx={{ position: "absolute", inset: 0 }}
                />
                <Box sx={rowSx}>
                  <Box sx={bookBadgeSx}>
                    <MenuBookIcon data-testid="book-icon" sx={{ fontSize: ICON_SIZE, color: "#FB8C00" }} />
                  </Box>
                  <Typography sx={titleSx}>{record.name}</Typography>
                  <Box sx={{ display: "flex", alignItems: "center", gap: "10px", flexShrink: 0 }}>
                    {record.downloaded === 0 && this.download_button(record)}
                    <CheckCircleIcon
                      data-testid="done-tick"
                      data-just-done={record.id === this.celebrated ? "" : undefined}
                      titleAccess={record.completed === "1" ? "Done" : "Not done yet"}
                      sx={{
                        fontSize: ICON_SIZE,
                        color: record.completed === "1" ? DONE_COLOUR : NOT_DONE_COLOUR,
                        ...(record.id === this.celebrated && record.completed === "1" ? justDoneSx : {}),
                      }}
                    />
                  </Box>
                </Box>
              </Card>
            </Box>
          ))}
        </Box>
      </Box>
    );
  }
}

// The tick of a homework just finished swells and settles as the list comes up.
const justDoneSx = {
  animation: "tick-pop 700ms cubic-bezier(0.34, 1.56, 0.64, 1) 450ms both",
  "@keyframes tick-pop": {
    "0%": { transform: "scale(1)" },
    "45%": { transform: "scale(1.6)" },
    "100%": { transform: "scale(1)" },
  },
} as const;

const listSx = {
  flex: 1,
  minHeight: 0,
  m: 0,
  p: 0,
  listStyle: "none",
  overflowY: "auto",
  overscrollBehavior: "contain",
  display: "flex",
  flexDirection: "column",
  gap: "14px",
} as const;

const cardSx = {
  position: "relative",
  borderRadius: "22px",
  bgcolor: "#FFFFFF",
  boxShadow: "0 6px 0 rgba(40, 0, 60, 0.35)",
  overflow: "hidden",
} as const;

// Taps pass through the row's content to the card, except on the download control.
const rowSx = {
  position: "relative",
  display: "flex",
  alignItems: "center",
  gap: "16px",
  minHeight: 72,
  px: "20px",
  py: "10px",
  pointerEvents: "none",
  "& button": { pointerEvents: "auto" },
} as const;

// A soft disc behind the book icon, so that each card opens with a splash of colour.
const bookBadgeSx = {
  width: 52,
  height: 52,
  borderRadius: "50%",
  bgcolor: "#FFF3E0",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  flexShrink: 0,
} as const;

const titleSx = {
  flex: 1,
  minWidth: 0,
  fontFamily: "bubleGum",
  fontSize: 26,
  lineHeight: 1.2,
  color: "#4A148C",
  overflowWrap: "anywhere",
  // The font draws its letters high in their line; this brings them to the icons' middle.
  pt: "4px",
} as const;

const downloadSx = {
  minHeight: MIN_TAP_PX,
  fontFamily: "bubleGum",
  fontSize: 20,
  lineHeight: 1.2,
  textTransform: "none",
  borderRadius: 99,
  px: 2.5,
  py: 0.75,
  bgcolor: BUTTON_PURPLE,
  color: "#FFFFFF",
  boxShadow: "0 4px 0 #6A1B9A",
  "&:hover": { bgcolor: "#8E24AA", boxShadow: "0 4px 0 #6A1B9A" },
  "&:active": { boxShadow: "0 1px 0 #6A1B9A", transform: "translateY(3px)" },
} as const;
