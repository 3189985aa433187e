import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

/** The open sheets, the latest last: Back closes the one on top. */
const openSheets: object[] = [];

/**
 * Going back with a sheet open closes the sheet first, keeping what was typed as its close
 * control does; the next Back leaves the screen. Phones get this from the system back, which
 * closes the modal; in a browser, Back removes the screen from the stack, so the removal is
 * held off while a sheet is open (the navigator then puts the browser's history back in step).
 */
export function useBackClosesSheet(visible: boolean, onClose: () => void): void {
  const navigation = useContext(NavigationContext);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    if (!visible || !navigation) return;
    const sheet = {};
    openSheets.push(sheet);
    const unsubscribe = navigation.addListener('beforeRemove', (event) => {
      if (openSheets[openSheets.length - 1] !== sheet) return;
      event.preventDefault();
      closeRef.current();
    });
    return () => {
      unsubscribe();
      openSheets.splice(openSheets.indexOf(sheet), 1);
    };
  }, [visible, navigation]);
}
