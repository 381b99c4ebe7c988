import { atom } from "jotai/vanilla";
import type { MissingPart } from "../platform/missing_part";

export type { MissingPart } from "../platform/missing_part";

/** What this browser lacks to keep accounts; set by the app's start before the first screen, else nothing. */
export const missingPartProvider = atom<MissingPart | undefined>(undefined);
