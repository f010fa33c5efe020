/** The app's own history of shop pages, with a cursor; the frame's own history is not used. */
export interface ShopHistory {
  shopHistory: string[];
  shopHistoryIndex: number;
}

export function canGoBack(h: ShopHistory): boolean {
  return h.shopHistoryIndex > 0;
}

export function canGoForward(h: ShopHistory): boolean {
  return h.shopHistoryIndex < h.shopHistory.length - 1;
}

/**
 * Records a completed load. `frameAddress` is what the app last set on the frame,
 * `pageAddress` what the frame shows now (undefined when it can't be read).
 */
export function recordLoad(h: ShopHistory, frameAddress: string, pageAddress: string | undefined): void {
  const current = h.shopHistory[h.shopHistoryIndex];
  let address: string;
  if (pageAddress === undefined) address = frameAddress;
  else if (pageAddress !== frameAddress) address = pageAddress;
  else if (frameAddress !== current) address = frameAddress;
  else return;

  // Dropping forward entries happens even when nothing new is appended.
  if (h.shopHistoryIndex < h.shopHistory.length - 1) h.shopHistory.length = h.shopHistoryIndex + 1;
  if (address !== current) {
    h.shopHistory.push(address);
    h.shopHistoryIndex = h.shopHistory.length - 1;
  }
}
