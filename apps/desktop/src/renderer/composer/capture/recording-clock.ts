// The recording times the capture panels show.
import { DESKTOP_ENTRY_RECORDING_MAX_SECONDS } from './capture-devices.ts';

function wholeSeconds(value: number): number {
  return Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Minutes and two-digit seconds (0:00, 1:05), from one hour on hours first (1:00:00). */
export function recordingClock(value: number): string {
  const seconds = wholeSeconds(value);
  const hours = Math.floor(seconds / 3_600);
  const minutes = Math.floor((seconds % 3_600) / 60);
  const rest = seconds % 60;
  if (hours === 0) return `${String(minutes)}:${twoDigits(rest)}`;
  return `${String(hours)}:${twoDigits(minutes)}:${twoDigits(rest)}`;
}

export interface MinuteClock {
  minutes: string;
  seconds: string;
}

/** The voice panel's clock: whole minutes without hours (75 minutes read 75:00) and two-digit seconds. */
export function minuteClock(value: number): MinuteClock {
  const seconds = wholeSeconds(value);
  return { minutes: String(Math.floor(seconds / 60)), seconds: twoDigits(seconds % 60) };
}

/** The time left of a recording's cap after the elapsed seconds. */
export function recordingTimeLeft(elapsed: number): string {
  return recordingClock(DESKTOP_ENTRY_RECORDING_MAX_SECONDS - wholeSeconds(elapsed));
}
