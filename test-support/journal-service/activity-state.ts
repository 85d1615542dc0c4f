// The activity side of the stand-in journal service's state: each role's notifications with what
// opening one answers, the discussions under insights, and the guide's notification preferences.
import type { JsonRecord } from './state.ts';

export type ActivityRole = 'journal' | 'guide';

export interface InsightThreadState {
  /** In the order the thread answers them. */
  comments: JsonRecord[];
  /** The entry summary every page carries; absent when unset. */
  original?: JsonRecord;
  /** Comment ids by the idempotency key that posted them. */
  postedByKey: Map<string, string>;
}

export interface ActivityState {
  /** Each role's notifications, newest first. */
  notifications: Record<ActivityRole, JsonRecord[]>;
  /** How many notices one page holds. */
  notificationPageSize: number;
  /** What opening a notice answers beside the notice itself (`insight`, `contact`), by notice id. */
  targets: Map<string, JsonRecord>;
  /** Discussions by "entry id/insight id". */
  threads: Map<string, InsightThreadState>;
  /** How many comments one thread page holds. */
  threadPageSize: number;
  guidePreferences: JsonRecord;
  /** Each journal's switch for the guide, by journal id; a journal without one is unknown. */
  journalPreferences: Map<string, JsonRecord>;
}

export function createActivityState(): ActivityState {
  return {
    notifications: { journal: [], guide: [] },
    notificationPageSize: 20,
    targets: new Map(),
    threads: new Map(),
    threadPageSize: 20,
    guidePreferences: { entries: true, comments: true, messages: true },
    journalPreferences: new Map(),
  };
}

/** The thread under one insight, made empty on first use. */
export function insightThread(activity: ActivityState, entryId: string, insightId: string): InsightThreadState {
  const key = `${entryId}/${insightId}`;
  let thread = activity.threads.get(key);
  if (thread === undefined) {
    thread = { comments: [], postedByKey: new Map() };
    activity.threads.set(key, thread);
  }
  return thread;
}
