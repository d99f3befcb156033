/**
 * A screenful and a little more is drawn at first, and as the operator scrolls only a few
 * screens around the one shown: a list of hundreds of rows settles at once on a slow handheld.
 */
export const LIST_TUNING = { initialNumToRender: 8, maxToRenderPerBatch: 8, windowSize: 5 } as const;
