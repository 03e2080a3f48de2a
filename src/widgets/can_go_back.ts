import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether the page that holds the element can go back: the navigator marks such a page with
 * "can-go-back" when it shows it. Follows the mark as the page's stack changes.
 */
export function useCanGoBack(ref: RefObject<Element | null>): boolean {
  const [canGoBack, setCanGoBack] = useState(false);
  useEffect(() => {
    const page = ref.current?.closest('.ion-page');
    if (!page) return;
    const read = () => setCanGoBack(page.classList.contains('can-go-back'));
    read();
    const observer = new MutationObserver(read);
    observer.observe(page, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, [ref]);
  return canGoBack;
}
