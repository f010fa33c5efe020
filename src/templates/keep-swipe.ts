/**
 * For an element whose own gesture takes sideways swipes (the More screen's slides, a sliding
 * row): on its touch start and end, so that the frame's swipe rule never toggles the side menu
 * from there.
 */
export const keepSwipe = (ev: Event): void => ev.stopPropagation();
