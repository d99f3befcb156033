/**
 * A screenful is drawn at first, then a few rows at a time (each batch a short task, so a tap
 * is answered in between), and as the operator scrolls only the screens around the one shown:
 * a list of hundreds of rows settles at once on a slow handheld.
 */
export const LIST_TUNING = { initialNumToRender: 8, maxToRenderPerBatch: 4, windowSize: 3 } as const;
