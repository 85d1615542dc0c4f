// The AI guide's ids, as the service writes them in an entry's guide lists and on its insights.
export const AI_GUIDE_IDS = Object.freeze(['ai-guide', '__ai_guide__'] as const);

export type AiGuideId = (typeof AI_GUIDE_IDS)[number];

/** Whether the value is exactly one of the AI guide's ids. */
export function isAiGuideId(value: unknown): value is AiGuideId {
  return typeof value === 'string' && (AI_GUIDE_IDS as readonly string[]).includes(value);
}
