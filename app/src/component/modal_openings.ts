import { useEffect, useRef, useState } from 'react';

/**
 * Bookkeeping for a modal that reports one result per opening: a number that changes with each
 * opening (a key that starts its content anew), whether this opening has reported already, and
 * whether the owner still holds it open.
 */
export function useModalOpenings(isOpen: boolean) {
  const [opening, setOpening] = useState(0);
  const wasOpen = useRef(false);
  const reported = useRef(false);
  const isOpenRef = useRef(isOpen);
  isOpenRef.current = isOpen;
  useEffect(() => {
    if (isOpen && !wasOpen.current) setOpening((n) => n + 1);
    if (isOpen) reported.current = false;
    wasOpen.current = isOpen;
  }, [isOpen]);
  return { opening, reported, isOpenRef };
}
