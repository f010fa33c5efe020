import type { ElementHandle, HostedFrame } from '../../platform/ports';
import type { App } from '../../services/app-parts';

/** What a tab shows now: its active screen's content and the hosted frame in it, if any. */
export interface TabContent {
  content: ElementHandle | undefined;
  frame: HostedFrame | undefined;
}

/** The active screen of the tab, not an older screen of it kept hidden. */
export function shownInTab({ ui, platform }: Pick<App, 'ui' | 'platform'>, tab: number): TabContent {
  const content = ui.nav.activeScreenOfTab(tab)?.content;
  return { content, frame: content ? platform.frames.firstIn(content) : undefined };
}
