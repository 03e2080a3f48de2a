// Whether the on-screen keyboard is up, for screens that make room for it.
import { useEffect, useState } from 'react';

function isEditable(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLElement && el.isContentEditable) return true;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'range', 'color', 'image', 'hidden'].includes(el.type);
  }
  return false;
}

// The on-screen keyboard counts as open while a text field has the focus and the visible
// height has shrunk well below the tallest seen at this width.
export function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const tallest = new Map<number, number>();
    const update = () => {
      const height = window.visualViewport?.height ?? window.innerHeight;
      const width = window.innerWidth;
      const max = Math.max(tallest.get(width) ?? 0, window.innerHeight, height);
      tallest.set(width, max);
      setOpen(isEditable(document.activeElement) && height < max - 120);
    };
    update();
    const vv = window.visualViewport;
    vv?.addEventListener('resize', update);
    window.addEventListener('resize', update);
    document.addEventListener('focusin', update);
    document.addEventListener('focusout', update);
    return () => {
      vv?.removeEventListener('resize', update);
      window.removeEventListener('resize', update);
      document.removeEventListener('focusin', update);
      document.removeEventListener('focusout', update);
    };
  }, []);
  return open;
}

/**
 * How far the keyboard reaches over the page: the part of the layout viewport below the visible
 * one while a text field has the focus. 0 where the page itself shrinks for the keyboard.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => {
      const covered = window.innerHeight - vv.height - vv.offsetTop;
      setInset(isEditable(document.activeElement) && covered > 0 ? Math.round(covered) : 0);
    };
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    document.addEventListener('focusin', update);
    document.addEventListener('focusout', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
      document.removeEventListener('focusin', update);
      document.removeEventListener('focusout', update);
    };
  }, []);
  return inset;
}
