/** The scores' refresh control, where a platform draws one (RefreshButton.web.tsx). */
export interface RefreshButtonProps {
  /** The same handler the pull calls. */
  onRefresh(): void;
  /** A page is on its way: the control waits for it. */
  busy: boolean;
}
