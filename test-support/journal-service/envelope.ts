// The journal service's answer envelope, as the stand-in sends it.

export interface StandInAnswer {
  status?: number;
  /** A value sent as JSON, or a text or bytes sent as they are. */
  body?: unknown;
  headers?: Record<string, string>;
}

export const envelope = {
  ok(data: unknown, extra: Record<string, unknown> = {}, status = 200): StandInAnswer {
    return { status, body: { success: true, data, ...extra } };
  },
  fail(status: number, error: string, extra: Record<string, unknown> = {}): StandInAnswer {
    return { status, body: { success: false, error, ...extra } };
  },
};
