// The balloon game's lanes and right edge, shared by every balloon game of the process: the
// obstacle table is built from them once, when the first obstacle is made.
import { LaneConfig } from "../arcade";

export const Config = { instance: new LaneConfig() } as const;
