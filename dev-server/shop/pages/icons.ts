/*
 * Holds the shop's line icons as ready-made inline SVG markup. Each drawing is wrapped once, when
 * the module loads, so pages insert the same SafeHtml value wherever they need it.
 */
import { trusted, type SafeHtml } from '../html';

/**
 * The body goes into the markup as it stands, so pass only literals written here. The stroke uses
 * currentColor, so an icon takes the text colour around it. Because of aria-hidden, a button or
 * link that shows only an icon needs its own aria-label.
 */
const svg = (body: string) =>
  trusted(
    `<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`,
  );

/**
 * Adding a name here without a drawing in icons, or a drawing without a name, fails type checking.
 */
type IconName =
  | 'menu'
  | 'search'
  | 'user'
  | 'bag'
  | 'close'
  | 'truck'
  | 'return'
  | 'invoice'
  | 'pin'
  | 'heart'
  | 'check'
  | 'phone'
  | 'mail'
  | 'trash'
  | 'lock'
  | 'clock';

export const icons: Record<IconName, SafeHtml> = {
  menu: svg('<path d="M3 6h18M3 12h18M3 18h12"/>'),
  search: svg('<circle cx="11" cy="11" r="7"/><path d="m20 20-3.5-3.5"/>'),
  user: svg('<circle cx="12" cy="8" r="4"/><path d="M4 21c1.5-4 4.5-6 8-6s6.5 2 8 6"/>'),
  bag: svg('<path d="M5 8h14l-1 13H6L5 8Z"/><path d="M9 8V6a3 3 0 0 1 6 0v2"/>'),
  close: svg('<path d="M6 6l12 12M18 6 6 18"/>'),
  truck: svg(
    '<path d="M3 6h11v10H3zM14 10h4l3 3v3h-7"/><circle cx="7" cy="17.5" r="1.5"/><circle cx="17" cy="17.5" r="1.5"/>',
  ),
  return: svg('<path d="M9 14 4 9l5-5"/><path d="M4 9h10a6 6 0 0 1 0 12h-3"/>'),
  invoice: svg('<path d="M6 3h12v18l-3-2-3 2-3-2-3 2V3Z"/><path d="M9 8h6M9 12h6"/>'),
  pin: svg(
    '<path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21Z"/><circle cx="12" cy="9.5" r="2.5"/>',
  ),
  heart: svg(
    '<path d="M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.4 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10Z"/>',
  ),
  check: svg('<path d="m5 12 4.5 4.5L19 7"/>'),
  phone: svg(
    '<path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2Z"/>',
  ),
  mail: svg('<rect x="3" y="5" width="18" height="14" rx="2"/><path d="m3 7 9 6 9-6"/>'),
  trash: svg('<path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3"/>'),
  lock: svg('<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>'),
  clock: svg('<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>'),
};
