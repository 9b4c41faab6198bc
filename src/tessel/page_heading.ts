// A page announces itself when it opens (or shows again after the page above closed): the
// window's title names it, and the focus moves to its title so that screen readers read it.
import { useEffect, useRef, type RefObject } from 'react';
import { useIsCurrentPage } from './navigator';

export const APP_NAME = 'Rotamar';

/** "Main · Rotamar" for the page titled "Main". */
export function documentTitle(pageTitle: string): string {
  return `${pageTitle} · ${APP_NAME}`;
}

/**
 * For the page's title element (give it `tabIndex={-1}`). A field the page focuses itself on
 * opening (a sign-in number, a code) keeps the focus.
 */
export function usePageHeading<T extends HTMLElement>(pageTitle: string): RefObject<T | null> {
  const heading = useRef<T>(null);
  const current = useIsCurrentPage();
  useEffect(() => {
    if (current) document.title = documentTitle(pageTitle);
  }, [current, pageTitle]);
  useEffect(() => {
    const element = heading.current;
    if (!current || !element) return;
    // After the page's own effects, which may have focused one of its fields.
    const timer = setTimeout(() => {
      const page = element.closest('[data-page-layer]') ?? document.body;
      const focused = document.activeElement;
      if (focused && focused !== document.body && page.contains(focused)) return;
      element.focus({ preventScroll: true });
    });
    return () => clearTimeout(timer);
  }, [current]);
  return heading;
}
