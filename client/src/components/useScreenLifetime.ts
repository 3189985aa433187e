import { useCallback, useEffect, useRef } from 'react';
import { showAlert as showSystemAlert } from '../platform/alert';

/**
 * A screen's answers arrive in their own time, and the user may have gone back before they do.
 * Every screen's late answers go through this: `showAlert` shows nothing once the screen has
 * closed (an alert over the screen below would speak of something no longer in sight), and
 * `isOpen` lets a handler stop before it reloads or opens anything for a closed screen.
 */
export function useScreenLifetime() {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const isOpen = useCallback(() => open.current, []);
  const showAlert = useCallback<typeof showSystemAlert>((...args) => {
    if (open.current) showSystemAlert(...args);
  }, []);
  return { isOpen, showAlert };
}
