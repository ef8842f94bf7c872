import { useMemo, useState } from 'react';

import { Colors } from '@/constants/colors';

/**
 * The app's own focus mark for a text field: its rounded border turns the accent colour. The
 * browser's outline, drawn in white inside the rounded field, goes; phones draw none anyway.
 */
export const FIELD_INPUT_STYLE = { outlineStyle: 'solid', outlineWidth: 0 } as const;
export const FOCUSED_FIELD_STYLE = { borderColor: Colors.accent } as const;

/** Whether the field has the focus, and the two handlers that tell. */
export function useFieldFocus() {
  const [focused, setFocused] = useState(false);
  const handlers = useMemo(() => ({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) }), []);
  return { focused, handlers };
}
