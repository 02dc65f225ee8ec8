// Phones refresh the scores with the list's own pull-to-refresh; no button is needed there.
// RefreshButton.web.tsx draws one for browsers, where a pull does nothing.
import type { RefreshButtonProps } from './refreshProps';

export function RefreshButton(_props: RefreshButtonProps): null {
  return null;
}
