/** The More screen's controller holds nothing: its buttons call the tab frame. */
export class MoreCtrl {}
